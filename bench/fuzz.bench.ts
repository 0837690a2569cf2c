// The action route's fuzzer (server/test/fuzz.ts) with its figures printed:
// requests sent, answers outside the envelope, 5xx answers, server errors logged.
import { createTestServer } from '../server/test/helpers.js';
import { fuzzActions } from '../server/test/fuzz.js';

const srv = await createTestServer({ captureLogs: true });
try {
  const started = performance.now();
  const f = await fuzzActions(srv, () => srv.signIn());
  console.log(`requests sent        ${f.requests}`);
  console.log(`non-envelope answers ${f.nonEnvelope}`);
  console.log(`5xx answers          ${f.serverErrors5xx}`);
  console.log(`server errors logged ${f.errorsLogged}`);
  console.log(`time                 ${((performance.now() - started) / 1000).toFixed(1)} s`);
  for (const s of f.samples) console.log(`  ${s}`);
} finally {
  await srv.close();
}
