// One share of the fleet's phones, in a process of its own (forked by
// fleet.bench.ts): each phone holds its event stream on a plain socket,
// reconnects after 1-2 s (doubling) when it ends and resumes after its last
// event, and polls its order list at the app's cadence. It reports the new
// orders each phone heard, and the polls' times and failures.
import http from 'node:http';
import net from 'node:net';

export interface DevicesConfig {
  host: string;
  port: number;
  /** One token per phone, with its restaurant. */
  phones: Array<{ token: string; merchantId: number }>;
  pollMs: number;
}

export type DevicesReport =
  | { type: 'ready'; open: number }
  | { type: 'heard'; items: Array<[orderId: number, merchantId: number, at: number]> }
  | { type: 'polls'; times: number[]; failed: number; tryAgain: number; at: number }
  | { type: 'streams'; open: number; reconnects: number };

const now = () => performance.timeOrigin + performance.now();
const send = (m: DevicesReport) => {
  if (process.connected) process.send!(m);
};

function start(config: DevicesConfig): void {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 48 });
  let heard: Array<[number, number, number]> = [];
  let times: number[] = [];
  let failed = 0;
  let tryAgain = 0;
  let open = 0;
  let reconnects = 0;
  let everOpen = 0;
  let stopping = false;

  const stream = (phone: DevicesConfig['phones'][number], state: { last: string; attempt: number }) => {
    const body = `last_event_id=${state.last}&merchant_token=${encodeURIComponent(phone.token)}&lang=`;
    const socket = net.connect(config.port, config.host);
    let text = '';
    let isOpen = false;
    let moving = false;
    socket.setEncoding('utf8');
    socket.on('connect', () => {
      socket.write(
        `POST /api/events HTTP/1.1\r\nhost: ${config.host}\r\ncontent-type: application/x-www-form-urlencoded\r\naccept-encoding: identity\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
    });
    socket.on('data', (chunk: string) => {
      const at = now();
      text += chunk;
      if (!isOpen && text.includes('event: hello')) {
        isOpen = true;
        open++;
        state.attempt = 0;
        if (++everOpen === config.phones.length) send({ type: 'ready', open });
      }
      let cut: number;
      while ((cut = text.indexOf('\n\n')) !== -1) {
        const block = text.slice(0, cut);
        text = text.slice(cut + 2);
        const id = /^id: (\d+)$/m.exec(block)?.[1];
        if (id) state.last = id;
        if (block.includes('event: move')) moving = true;
        if (block.includes('"refresh_oder"')) {
          const order = /"order_id":(\d+)/.exec(block)?.[1];
          if (order) heard.push([Number(order), phone.merchantId, at]);
        }
      }
    });
    const again = () => {
      if (isOpen) open--;
      isOpen = false;
      if (stopping) return;
      reconnects++;
      // As the app: a stream asked to move comes back at once; others back off.
      const wait = moving ? 500 * Math.random() : Math.min(30_000, 1000 * 2 ** state.attempt++) * (1 + Math.random());
      setTimeout(() => stream(phone, state), wait);
    };
    socket.once('close', again);
    socket.on('error', () => {});
  };

  const poll = (phone: DevicesConfig['phones'][number]) => {
    const body = `order_type=incoming&page_id=todays_order&merchant_token=${encodeURIComponent(phone.token)}&lang=`;
    const t0 = now();
    const req = http.request(
      { host: config.host, port: config.port, path: '/api/order_list', method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let answer = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (answer += c));
        res.on('end', () => {
          times.push(now() - t0);
          if (res.statusCode !== 200) failed++;
          else if (answer.includes('briefly unavailable')) tryAgain++;
          else if (!answer.startsWith('{"code":1')) failed++;
          if (process.env.FLEET_DEBUG && (res.statusCode !== 200 || !answer.startsWith('{"code":1'))) console.error(`poll answered ${res.statusCode}: ${answer.slice(0, 160)}`);
        });
      },
    );
    req.on('error', (err) => {
      times.push(now() - t0);
      failed++;
      if (process.env.FLEET_DEBUG) console.error(`poll failed: ${err.message}`);
    });
    req.end(body);
  };

  config.phones.forEach((phone, i) => {
    // Connections spread over the first seconds, as phones of a shift do.
    setTimeout(() => stream(phone, { last: '', attempt: 0 }), (i / config.phones.length) * 5000);
    setTimeout(() => {
      poll(phone);
      setInterval(() => poll(phone), config.pollMs);
    }, Math.random() * config.pollMs);
  });
  setInterval(() => {
    if (heard.length) send({ type: 'heard', items: heard });
    heard = [];
    send({ type: 'polls', times, failed, tryAgain, at: now() });
    times = [];
    failed = 0;
    tryAgain = 0;
    send({ type: 'streams', open, reconnects });
  }, 1000);
  process.on('message', (m) => {
    if (m === 'stop') {
      stopping = true;
      process.exit(0);
    }
  });
}

process.once('message', (m: DevicesConfig) => start(m));
// The bench that forked this share ended: so does the share.
process.on('disconnect', () => process.exit(0));
