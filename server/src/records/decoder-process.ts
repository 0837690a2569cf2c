/**
 * A decoder process of the picture pool: decodes one picture at a time as the
 * server asks, and ends with the server (or when killed for taking too long).
 */
import { Refused, reencode } from './reencode.js';

export interface DecodeRequest {
  id: number;
  data: Uint8Array;
}

export type DecodeReply =
  | { id: number; ok: true; data: Uint8Array; ext: 'jpg' | 'png'; width: number; height: number }
  | { id: number; ok: false; reason: Refused['reason'] };

process.on('message', (message: DecodeRequest) => {
  const send = (reply: DecodeReply) => process.send?.(reply);
  reencode(Buffer.from(message.data.buffer, message.data.byteOffset, message.data.byteLength)).then(
    (out) => send({ id: message.id, ok: true, data: out.data, ext: out.ext, width: out.width, height: out.height }),
    (err: unknown) => send({ id: message.id, ok: false, reason: err instanceof Refused ? err.reason : 'not-an-image' }),
  );
});
process.on('disconnect', () => process.exit(0));
process.send?.({ ready: true });
