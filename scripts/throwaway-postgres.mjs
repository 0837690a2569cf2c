/**
 * A throwaway PostgreSQL cluster on loopback, from the machine's own binaries:
 * for the server suites' PostgreSQL run and for the benchmarks. PostgreSQL
 * refuses to run as root, so as root the cluster belongs to a system user of
 * its own.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import net from 'node:net';
import path from 'node:path';

const CLUSTER_USER = 'ci-pg';

/** The newest installed PostgreSQL's bin folder, or undefined. */
export function postgresBin() {
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    const versions = readdirSync(base).sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (existsSync(path.join(base, v, 'bin', 'postgres'))) return path.join(base, v, 'bin');
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && existsSync(path.join(dir, 'postgres')) && existsSync(path.join(dir, 'initdb'))) return dir;
  }
  return undefined;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function quote(text) {
  return `'${String(text).replace(/'/g, `'\\''`)}'`;
}

/**
 * Starts a cluster and answers { url, dir, stop() }; throws with the server's
 * log when it does not start. stop() is safe to call more than once.
 */
export async function startThrowawayPostgres({ bin = postgresBin(), maxConnections = 300 } = {}) {
  if (!bin) throw new Error('PostgreSQL is not installed');
  const dir = mkdtempSync(path.join(tmpdir(), 'throwaway-pg-'));
  const port = await freePort();
  const asRoot = process.getuid?.() === 0;
  const run = (command) => {
    if (!asRoot) return spawnSync('sh', ['-c', command], { encoding: 'utf8' });
    spawnSync('sh', ['-c', `id ${CLUSTER_USER} >/dev/null 2>&1 || useradd --system --no-create-home ${CLUSTER_USER}`], { stdio: 'ignore' });
    spawnSync('chown', ['-R', CLUSTER_USER, dir]);
    return spawnSync('su', [CLUSTER_USER, '-s', '/bin/sh', '-c', command], { encoding: 'utf8' });
  };
  const data = path.join(dir, 'data');
  const log = path.join(dir, 'server.log');
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    run(`${quote(path.join(bin, 'pg_ctl'))} -D ${quote(data)} -m fast stop`);
    rmSync(dir, { recursive: true, force: true });
  };
  let r = run(`${quote(path.join(bin, 'initdb'))} -D ${quote(data)} -U postgres --auth=trust`);
  if (r.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed:\n${r.stdout}${r.stderr}`);
  }
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=${maxConnections}`;
  r = run(`${quote(path.join(bin, 'pg_ctl'))} -D ${quote(data)} -l ${quote(log)} -w -o ${quote(options)} start`);
  if (r.status !== 0) {
    const serverLog = existsSync(log) ? readFileSync(log, 'utf8') : '';
    stop();
    throw new Error(`PostgreSQL did not start:\n${r.stdout}${r.stderr}${serverLog}`);
  }
  // Stopping and starting as an operator does (every connection is cut, the data stays), for the resilience tests and benches.
  const ctl = (what) => {
    const r2 = run(`${quote(path.join(bin, 'pg_ctl'))} -D ${quote(data)} -l ${quote(log)} -w -m fast ${what === 'start' ? `-o ${quote(options)} ` : ''}${what}`);
    if (r2.status !== 0) throw new Error(`PostgreSQL did not ${what}:\n${r2.stdout}${r2.stderr}`);
  };
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    dir,
    stop,
    halt: () => ctl('stop'),
    resume: () => ctl('start'),
    restart: () => ctl('restart'),
  };
}
