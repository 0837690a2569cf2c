// Reading a request's form: the schema library's default, check and decode
// passes against the one-pass reader the action route uses, per request.
import { Compile } from 'typebox/compile';
import { REQUESTS } from '@merchant/protocol';
import { formReader } from '../server/src/http/form-reader.js';

const FORM: Record<string, string> = {
  order_type: 'incoming', page_id: 'todays_order', order_id: '12', reason: '20', username: 'demo',
  mobile_number: '+34 600 000 001', email_address: 'a@b.example', merchant_token: 'x'.repeat(43), lang: '',
};
const N = 20_000;
console.log('| action | default + check + decode | one pass | ratio |');
console.log('|---|---|---|---|');
for (const name of ['order_list', 'OrderDetails', 'AcceptOrder', 'saveProfile'] as const) {
  const schema = REQUESTS[name];
  // Compiling the schema and building the reader happen before the clock starts, so the figures
  // hold per-request work only.
  const v = Compile(schema);
  const read = formReader(schema)!;
  let t = performance.now();
  for (let i = 0; i < N; i++) {
    // Default may write missing values into the object it is given, so each turn gets its own
    // copy; the second loop copies too, so both sides pay for it.
    const f = v.Default({ ...FORM });
    if (v.Check(f)) v.Decode(f);
  }
  // Milliseconds for the whole loop become microseconds per request: 400 ms over 20,000 turns is
  // 400 * 1000 / 20000 = 20 µs.
  const library = ((performance.now() - t) * 1000) / N;
  t = performance.now();
  for (let i = 0; i < N; i++) read({ ...FORM });
  const reader = ((performance.now() - t) * 1000) / N;
  console.log(`| ${name} | ${library.toFixed(1)} µs | ${reader.toFixed(1)} µs | ${(library / reader).toFixed(0)}x |`);
}
