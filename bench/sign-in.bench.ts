// Sign-in time of an unknown user against a wrong password for a real one:
// the two must cost the same, or the answer's timing tells which user names
// exist. Interleaved, each from its own address so no limit interferes.
import { createTestServer } from '../server/test/helpers.js';
import { ACTION } from '@merchant/protocol';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 200);

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

const srv = await createTestServer({
  settings: { loginMaxFailures: 1e6, loginAccountMaxFailures: 1e6, loginAddressMaxFailures: 1e6 },
  signInLimitPerMinute: 1e9,
});
try {
  const times: Record<'unknown user' | 'wrong password', number[]> = { 'unknown user': [], 'wrong password': [] };
  for (let i = 0; i < ROUNDS + 10; i++) {
    for (const [kind, username] of [['unknown user', `nobody-${i}`], ['wrong password', 'demo']] as const) {
      const started = performance.now();
      await srv.app.inject({
        method: 'POST',
        url: `/api/${ACTION.appLogin}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ username, password: `guess-${i}` }).toString(),
        remoteAddress: `10.${(i >> 8) & 255}.${i & 255}.${kind === 'unknown user' ? 1 : 2}`,
      });
      // The first rounds warm up the hash and the queries.
      if (i >= 10) times[kind].push(performance.now() - started);
    }
    // Old failures are dropped as sign-in goes; move on so the table stays small.
    srv.clock.advance(1);
  }
  const rows = Object.entries(times).map(([kind, list]) => {
    const s = [...list].sort((a, b) => a - b);
    return { kind, median: quantile(s, 0.5), p10: quantile(s, 0.1), p90: quantile(s, 0.9) };
  });
  for (const r of rows) console.log(`${r.kind.padEnd(15)} median ${r.median.toFixed(2)} ms  p10 ${r.p10.toFixed(2)} ms  p90 ${r.p90.toFixed(2)} ms  (${ROUNDS} tries)`);
  console.log(`median ratio unknown user / wrong password: ${(rows[0]!.median / rows[1]!.median).toFixed(3)}`);
} finally {
  await srv.close();
}
