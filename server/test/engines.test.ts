/**
 * Every package the project installs runs on the oldest Node the project
 * promises (the root `engines`): a dependency that asks for more makes every
 * install warn, and may break there.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const read = (file: string) => JSON.parse(readFileSync(path.join(ROOT, file), 'utf8')) as Record<string, any>;

describe('Node versions', () => {
  it('no installed package asks for a newer Node than the project promises', () => {
    const oldest = semver.minVersion(read('package.json').engines.node)!.version;
    const packages = read('package-lock.json').packages as Record<string, { engines?: { node?: string } | string[]; optional?: boolean }>;
    const asking = Object.entries(packages)
      .filter(([name, p]) => name !== '' && !p.optional && p.engines && !Array.isArray(p.engines) && p.engines.node)
      .filter(([, p]) => !semver.satisfies(oldest, (p.engines as { node: string }).node))
      .map(([name, p]) => `${name} needs ${(p.engines as { node: string }).node}`);
    expect(asking).toEqual([]);
  });
});
