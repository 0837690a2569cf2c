/*
 * Checks how command-line flags and environment variables become server settings: the number of
 * worker processes, the trusted proxies and the sandbox payment. Both are handed in as arguments,
 * so no case touches the environment of the test process.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, readTrustedProxies } from '../src/config.js';

describe('settings', () => {
  it.each([
    [{}, 1],
    [{ WORKERS: '4', DATABASE_URL: 'postgres://db/x' }, 4],
    [{ WORKERS: '2.7', DATABASE_URL: 'postgres://db/x' }, 2],
    // The embedded database is then held by the main process.
    [{ WORKERS: '3' }, 3],
  ])('WORKERS %j gives %d server processes', (env, workers) => {
    expect(readSettings([], env as NodeJS.ProcessEnv).workers).toBe(workers);
  });

  it.each([
    [undefined, []],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8, fd00::/8 ,loopback', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
    ['::1, 192.168.1.0/24', ['::1', '192.168.1.0/24']],
  ])('TRUST_PROXY %j trusts %j', (value, proxies) => {
    expect(readTrustedProxies(value)).toEqual(proxies);
  });

  // The prefixes /33 and /129 are one bit longer than an IPv4 and an IPv6 address.
  it.each(['1', 'true', '*', '10.0.0.0/33', 'fd00::/129', '10.0.0.0/', 'proxy.example', '10.0.0.1/8/2'])(
    'TRUST_PROXY %j is refused: it names no proxy',
    (value) => {
      expect(() => readSettings([], { TRUST_PROXY: value })).toThrow(/TRUST_PROXY names the proxies/);
    },
  );

  // The variable outranks the flag: '1' switches the payment on without a flag, and '0' switches
  // it off although --payment-sandbox is given.
  it.each([
    [[], {}, false],
    [['--payment-sandbox'], {}, true],
    [[], { PAYMENT_SANDBOX: '1' }, true],
    [['--payment-sandbox'], { PAYMENT_SANDBOX: '0' }, false],
  ])('the sandbox payment with flags %j and %j is %s', (argv, env, on) => {
    expect(readSettings(argv, env as NodeJS.ProcessEnv).paymentSandbox).toBe(on);
  });
});
