import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The tests drive the debug build and the ordering page, served by the real server.
export default function globalSetup(): void {
  execFileSync('npm', ['run', 'build:debug', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  execFileSync('npm', ['run', 'build', '-w', 'storefront'], { cwd: root, stdio: 'inherit' });
}
