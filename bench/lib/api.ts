/** The demo account's password in every benchmark server. */
export const BENCH_PASSWORD = 'bench-demo-pass-1';

/** Signs the demo merchant in and returns its token. */
export async function signIn(url: string, password = BENCH_PASSWORD): Promise<string> {
  const res = await fetch(`${url}/api/appLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'demo', password }).toString(),
  });
  const answer = (await res.json()) as { msg: string; details: { merchant_info?: { merchant_token?: string } } };
  const token = answer.details.merchant_info?.merchant_token;
  if (!token) throw new Error(`sign-in failed: ${answer.msg}`);
  return token;
}

/** The common parameters the app appends to every request. */
export function common(token: string): string {
  return `&timenow=${Date.now()}&device_id=bench&device_platform=web&device_uiid=bench-1&code_version=1.0.0&merchant_token=${token}&lang=`;
}
