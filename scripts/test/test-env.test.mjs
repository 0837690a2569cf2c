// The test set-up as a newcomer meets it: run as a separate process with a
// PATH of our choosing, so a missing browser is really missing.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { postgresBin } from '../throwaway-postgres.mjs';

/**
 * Resolved from this file's own location, because the child process runs with the temp folder as
 * its working directory.
 */
const SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'test-env.mjs');
/**
 * `getuid` does not exist on Windows, hence the optional call; there the value is false.
 */
const isRoot = process.getuid?.() === 0;
const dirs = [];

/** A bin folder holding only node and sh (and whatever the test adds). */
const which = (tool) => spawnSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).stdout.trim();

/**
 * Links the tools into a fresh temp folder and notes it in `dirs` for removal after the test. With
 * PATH set to this folder alone, a chromium or apt-get installed on the machine cannot be found by
 * name.
 */
function bareBin() {
  const dir = mkdtempSync(path.join(tmpdir(), 'test-env-bin-'));
  dirs.push(dir);
  for (const tool of ['sh', 'node']) symlinkSync(which(tool), path.join(dir, tool));
  return dir;
}

function script(file, body) {
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, 0o755);
}

/**
 * `env` replaces the runner's environment and does not add to it: the child sees HOME and what the
 * test passes. That is also why `setpriv` is looked up first and called by its full path, since a
 * bare PATH does not hold it. Without root, `asNobody` changes nothing.
 */
function runSetup(env, command, { asNobody = false } = {}) {
  const base = { HOME: tmpdir(), ...env };
  const argv = [SCRIPT, '--', ...command];
  // As root, drop to an unprivileged user for real: nothing may be installed then.
  const [cmd, args] = asNobody && isRoot
    ? [which('setpriv'), ['--reuid=65534', '--regid=65534', '--clear-groups', process.execPath, ...argv]]
    : [process.execPath, argv];
  return spawnSync(cmd, args, { env: base, encoding: 'utf8', timeout: 60_000, cwd: tmpdir() });
}

/**
 * Settles with false on a refused connection and does not reject, so a test can assert that a
 * server is gone.
 */
function portOpen(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

// `splice(0)` empties the shared list while handing over its folders, so the next test starts with
// none.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('test set-up', () => {
  it('stops at once with the exact command when chromium is missing and this user may not install', () => {
    const bin = bareBin();
    const started = Date.now();
    // Root loses its rights through `asNobody`; any other user might still be able to install
    // through sudo, so NO_INSTALL is set for them.
    const r = runSetup(
      { PATH: bin, CHROMIUM_PATH: path.join(bin, 'no-chromium-here'), ...(isRoot ? {} : { NO_INSTALL: '1' }) },
      ['sh', '-c', 'echo the suites ran'],
      { asNobody: true },
    );
    expect(r.status).toBe(1);
    expect(r.stdout).not.toContain('the suites ran');
    // The expected package list depends on the machine: PostgreSQL is named only where
    // `postgresBin` finds none.
    const missing = postgresBin() ? 'chromium' : 'chromium postgresql';
    expect(r.stderr).toContain(`sudo apt-get update && sudo apt-get install -y ${missing}`);
    expect(Date.now() - started).toBeLessThan(30_000);
  });

  it.runIf(isRoot)('installs what is missing through apt-get when it may, then runs the suites with the browser found', () => {
    const bin = bareBin();
    // The fake apt-get appends one line per call, so the order of calls can be read back: update
    // first, install second.
    const calls = path.join(bin, 'apt-calls');
    // Stands in for Debian's apt-get: records its arguments and "installs" chromium.
    script(path.join(bin, 'apt-get'), `echo "$@" >> '${calls}'\ncase "$1" in install) printf '#!/bin/sh\\necho fake chromium\\n' > '${bin}/chromium'; '${which('chmod')}' +x '${bin}/chromium';; esac`);
    // The given DATABASE_URL must reach the suites unchanged, which the echoed `db=` shows.
    const r = runSetup(
      { PATH: bin, CHROMIUM_PATH: '', DATABASE_URL: 'postgres://given@127.0.0.1:1/x' },
      ['sh', '-c', 'echo "browser=$CHROMIUM_PATH db=$DATABASE_URL"'],
    );
    expect(r.stderr + r.stdout).toContain(`browser=${path.join(bin, 'chromium')} db=postgres://given@127.0.0.1:1/x`);
    expect(r.status).toBe(0);
    const apt = readFileSync(calls, 'utf8').trim().split('\n');
    expect(apt[0]).toMatch(/^update/);
    expect(apt[1]).toMatch(/^install -y .*chromium/);
  });

  it.runIf(!!postgresBin())('starts a throwaway PostgreSQL for the suites and stops it even when they fail', async () => {
    const out = mkdtempSync(path.join(tmpdir(), 'test-env-out-'));
    dirs.push(out);
    const seen = path.join(out, 'url');
    // Node's own path stands in for the browser, as it is a file that surely exists. The command
    // connects to the cluster and exits with 7 when it answers, 9 when it does not.
    const r = runSetup(
      { PATH: process.env.PATH, CHROMIUM_PATH: process.execPath },
      [process.execPath, '-e', `
        const url = new URL(process.env.DATABASE_URL);
        require('fs').writeFileSync(${JSON.stringify(seen)}, url.href);
        require('net').connect(Number(url.port), '127.0.0.1').on('connect', () => process.exit(7)).on('error', () => process.exit(9));
      `],
    );
    // 7: the cluster answered while the suites ran; the suites' failure is the run's.
    expect(r.status).toBe(7);
    const url = new URL(readFileSync(seen, 'utf8'));
    expect(url.hostname).toBe('127.0.0.1');
    // By now the set-up process has ended, so an open port would mean that the cluster outlived
    // it.
    expect(await portOpen(Number(url.port))).toBe(false);
    // Group 1 is the port, compared with the URL the suites saw; group 2 is the cluster's folder.
    const started = /PostgreSQL for the tests at postgres:\/\/postgres@127\.0\.0\.1:(\d+)\/postgres \(in (.+)\)/.exec(r.stderr);
    expect(started?.[1]).toBe(url.port);
    // The cluster's folder is gone with it.
    expect(existsSync(started[2])).toBe(false);
  });
});
