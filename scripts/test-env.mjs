#!/usr/bin/env node
/**
 * What the test suites need, set up before they run:
 *   node scripts/test-env.mjs -- <command...>
 * finds Debian's chromium and PostgreSQL (installing them through apt-get when
 * they are missing and this user may: root, or sudo), stops at once with the
 * exact command to run when it may not, starts a throwaway PostgreSQL cluster
 * on a free loopback port for the server suites' PostgreSQL run (unless
 * DATABASE_URL already names one), runs the command with CHROMIUM_PATH and
 * DATABASE_URL set, and stops the cluster afterwards whatever the outcome.
 * NO_INSTALL=1 never installs; it only says what is missing.
 */
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { postgresBin, startThrowawayPostgres } from './throwaway-postgres.mjs';

const say = (line) => process.stderr.write(`test-env: ${line}\n`);

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && executable(path.join(dir, name))) return path.join(dir, name);
  }
  return undefined;
}

function findChromium() {
  const named = process.env.CHROMIUM_PATH;
  if (named && executable(named)) return named;
  return onPath('chromium') ?? onPath('chromium-browser');
}

/** How this user may run apt-get: directly as root, through sudo, or not at all. */
function installer() {
  if (process.env.NO_INSTALL === '1') return null;
  if (process.getuid?.() === 0) return [];
  const sudo = onPath('sudo');
  if (!sudo) return null;
  // A password prompt is fine when someone is at the terminal to answer it.
  if (spawnSync(sudo, ['-n', 'true'], { stdio: 'ignore' }).status === 0 || process.stdin.isTTY) return [sudo];
  return null;
}

function ensurePackages() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!postgresBin()) missing.push('postgresql');
  if (missing.length === 0) return;
  const prefix = installer();
  const command = `apt-get update && apt-get install -y ${missing.join(' ')}`;
  if (!prefix) {
    const sudo = process.getuid?.() === 0 ? '' : 'sudo ';
    say(`${missing.join(' and ')} ${missing.length > 1 ? 'are' : 'is'} missing; the browser and server tests need ${missing.length > 1 ? 'them' : 'it'}.`);
    say(`install with:  ${sudo}apt-get update && ${sudo}apt-get install -y ${missing.join(' ')}`);
    process.exit(1);
  }
  say(`installing ${missing.join(' ')} (${prefix.length ? 'sudo ' : ''}${command})`);
  const apt = (args) => {
    const [cmd, ...rest] = [...prefix, 'apt-get', ...args];
    const r = spawnSync(cmd, rest, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    if (r.status !== 0) {
      say(`apt-get ${args[0]} failed; run it yourself:  ${prefix.length ? 'sudo ' : ''}${command}`);
      process.exit(1);
    }
  };
  apt(['update', '-qq']);
  apt(['install', '-y', '-qq', ...missing]);
  if (!findChromium() || !postgresBin()) {
    say('the packages were installed but chromium or postgresql is still not found');
    process.exit(1);
  }
}

async function main() {
  const dash = process.argv.indexOf('--');
  const command = dash === -1 ? [] : process.argv.slice(dash + 1);
  if (command.length === 0) {
    say('usage: node scripts/test-env.mjs -- <command...>');
    process.exit(2);
  }
  ensurePackages();
  const env = { ...process.env, CHROMIUM_PATH: findChromium() };

  let cluster = null;
  if (!env.DATABASE_URL) {
    try {
      cluster = await startThrowawayPostgres();
    } catch (err) {
      say(String(err.message ?? err));
      process.exit(1);
    }
    env.DATABASE_URL = cluster.url;
    say(`PostgreSQL for the tests at ${cluster.url} (in ${cluster.dir})`);
  }
  const stop = () => cluster?.stop();
  process.on('exit', stop);

  const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env });
  // Ctrl-C reaches the child through the terminal; the cluster still stops on the way out.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      child.kill(signal);
    });
  }
  child.on('error', (err) => {
    say(`could not run ${command[0]}: ${err.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => {
    stop();
    process.exit(code ?? (signal ? 1 : 0));
  });
}

await main();
