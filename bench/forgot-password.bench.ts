// Answer time of a password-recovery request for a known address (first
// code, and past its code limits) against an unknown one: they must cost the
// same, or the timing tells who has an account. Interleaved; the work each
// request leaves for after its answer is let finish before the next one.
import { createTestServer } from '../server/test/helpers.js';
import { addUser } from '../server/test/session-fixtures.js';
import { mailerFor } from '../server/src/mail/index.js';
import { ACTION } from '@merchant/protocol';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 200);

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

const srv = await createTestServer({ signInLimitPerMinute: 1e9 });
try {
  const known = await addUser(srv);
  const kinds = ['unknown address', 'known address'] as const;
  const times: Record<(typeof kinds)[number], number[]> = { 'unknown address': [], 'known address': [] };
  for (let i = 0; i < ROUNDS + 10; i++) {
    for (const kind of kinds) {
      const email = kind === 'known address' ? known.email : `nobody-${i}@nowhere.example`;
      const started = performance.now();
      await srv.app.inject({
        method: 'POST',
        url: `/api/${ACTION.forgotPassword}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ email_address: email }).toString(),
        remoteAddress: `10.${(i >> 8) & 255}.${i & 255}.${kind === 'known address' ? 2 : 1}`,
      });
      if (i >= 10) times[kind].push(performance.now() - started);
      await mailerFor(srv.settings).idle();
    }
  }
  const rows = kinds.map((kind) => {
    const s = [...times[kind]].sort((a, b) => a - b);
    return { kind, median: quantile(s, 0.5), p10: quantile(s, 0.1), p90: quantile(s, 0.9) };
  });
  for (const r of rows) console.log(`${r.kind.padEnd(16)} median ${r.median.toFixed(2)} ms  p10 ${r.p10.toFixed(2)} ms  p90 ${r.p90.toFixed(2)} ms  (${ROUNDS} requests; the known one is past its code limits after the first 3)`);
  console.log(`median ratio known / unknown: ${(rows[1]!.median / rows[0]!.median).toFixed(3)}`);
} finally {
  await srv.close();
}
