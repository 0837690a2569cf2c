/**
 * Uploaded pictures are decoded in a few child processes, one picture each
 * at a time. A picture that takes longer than its time limit has its process
 * killed (nothing else stops a decoder busy in native code) and is refused;
 * the pool starts a fresh process for the next one. Waiting pictures are
 * taken in turn by owner (merchant), so one merchant's burst of uploads waits
 * behind itself and never holds another merchant's upload for longer than
 * the pictures already being decoded.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { DecodeReply, DecodeRequest } from './decoder-process.js';
import { Refused, type Reencoded } from './reencode.js';

/** A picture that ran past its time limit. */
export class DecodeTimeout extends Error {}

interface Job {
  id: number;
  owner: string;
  data: Buffer;
  timeLimitMs: number;
  resolve(value: Reencoded): void;
  reject(err: Error): void;
}

interface Decoder {
  child: ChildProcess;
  job: Job | null;
  timer: NodeJS.Timeout | null;
}

const HERE = fileURLToPath(new URL('.', import.meta.url));
const CHILD = fileURLToPath(new URL(`./decoder-process${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url));

export class DecodePool {
  private readonly decoders: Decoder[] = [];
  /** Waiting pictures by owner, and the owners in the order their turn comes. */
  private readonly waiting = new Map<string, Job[]>();
  private readonly turns: string[] = [];
  private serial = 0;

  constructor(private readonly size: number) {}

  decode(owner: string | number, data: Buffer, timeLimitMs: number): Promise<Reencoded> {
    return new Promise<Reencoded>((resolve, reject) => {
      const key = String(owner);
      const job: Job = { id: ++this.serial, owner: key, data, timeLimitMs, resolve, reject };
      const queue = this.waiting.get(key);
      if (queue) queue.push(job);
      else {
        this.waiting.set(key, [job]);
        this.turns.push(key);
      }
      this.dispatch();
    });
  }

  /** Ends every decoder process; pictures still waiting are refused. */
  close(): void {
    for (const d of this.decoders.splice(0)) this.end(d, new Error('the picture service stopped'));
    for (const jobs of this.waiting.values()) for (const j of jobs) j.reject(new Error('the picture service stopped'));
    this.waiting.clear();
    this.turns.length = 0;
  }

  private nextJob(): Job | undefined {
    const owner = this.turns.shift();
    if (owner === undefined) return undefined;
    const queue = this.waiting.get(owner)!;
    const job = queue.shift()!;
    // The owner's next picture waits for every other owner's turn.
    if (queue.length) this.turns.push(owner);
    else this.waiting.delete(owner);
    return job;
  }

  private dispatch(): void {
    while (this.turns.length) {
      let decoder = this.decoders.find((d) => d.job === null);
      if (!decoder) {
        if (this.decoders.length >= this.size) return;
        decoder = this.start();
      }
      this.run(decoder, this.nextJob()!);
    }
  }

  private start(): Decoder {
    const child = fork(CHILD, [], {
      cwd: HERE,
      execArgv: CHILD.endsWith('.ts') ? ['--import', 'tsx'] : [],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    // A decoder never keeps the server running.
    child.unref();
    child.channel?.unref();
    const decoder: Decoder = { child, job: null, timer: null };
    child.on('message', (reply: DecodeReply | { ready: true }) => {
      if (!('id' in reply) || decoder.job?.id !== reply.id) return;
      const job = this.finish(decoder);
      if (reply.ok) job.resolve({ data: Buffer.from(reply.data.buffer, reply.data.byteOffset, reply.data.byteLength), ext: reply.ext, width: reply.width, height: reply.height });
      else job.reject(new Refused(reply.reason));
      this.dispatch();
    });
    child.on('exit', () => {
      const at = this.decoders.indexOf(decoder);
      if (at >= 0) this.decoders.splice(at, 1);
      // A decoder that died on a picture (a crash in the decoder) refuses it.
      if (decoder.job) this.finish(decoder).reject(new Refused('not-an-image'));
      this.dispatch();
    });
    child.on('error', () => child.kill('SIGKILL'));
    this.decoders.push(decoder);
    return decoder;
  }

  private run(decoder: Decoder, job: Job): void {
    decoder.job = job;
    decoder.timer = setTimeout(() => {
      this.finish(decoder).reject(new DecodeTimeout('picture took too long'));
      this.end(decoder);
      this.dispatch();
    }, job.timeLimitMs);
    decoder.timer.unref();
    const request: DecodeRequest = { id: job.id, data: job.data };
    decoder.child.send(request);
  }

  private finish(decoder: Decoder): Job {
    const job = decoder.job!;
    if (decoder.timer) clearTimeout(decoder.timer);
    decoder.job = null;
    decoder.timer = null;
    return job;
  }

  private end(decoder: Decoder, err?: Error): void {
    const at = this.decoders.indexOf(decoder);
    if (at >= 0) this.decoders.splice(at, 1);
    if (decoder.job && err) this.finish(decoder).reject(err);
    decoder.child.removeAllListeners('exit');
    decoder.child.kill('SIGKILL');
  }
}
