#!/usr/bin/env node
/**
 * The shells' icons, splash screens and alert sound, made from the app's own
 * logo and new-order sound: every picture the platform projects hold is drawn
 * again at its own size, so the set of files stays the one the projects expect.
 * Output is deterministic, so a check after a sync sees no change.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// sharp is the server's picture library; the app has none of its own.
const sharp = createRequire(path.join(root, 'server', 'package.json'))('sharp');

const WHITE = '#ffffff';

function find(dir, name) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = find(full, name);
      if (found) return found;
    } else if (entry.name === name) return full;
  }
  return undefined;
}

const appSrc = path.join(root, 'app', 'src');
const logo = readFileSync(find(appSrc, 'logo.svg'));
const sound = find(appSrc, 'neworder.wav');

function pngs(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? pngs(path.join(dir, e.name)) : e.name.endsWith('.png') ? [path.join(dir, e.name)] : [],
  );
}

/** The logo at `size` on a square of `background` (or transparent), the logo taking `share` of the side. */
async function picture(width, height, { share, background, flatten }) {
  const side = Math.round(Math.min(width, height) * share);
  const mark = await sharp(logo, { density: Math.max(72, Math.ceil((72 * side) / 160)) }).resize(side, side).png().toBuffer();
  let image = sharp({ create: { width, height, channels: 4, background: background ?? { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: mark, gravity: 'centre' }]);
  if (flatten) image = image.flatten({ background: WHITE });
  // No time stamps or other metadata, so the same input gives the same bytes.
  return image.png({ compressionLevel: 9, palette: false }).toBuffer();
}

async function redraw(file, kind) {
  const { width, height } = await sharp(file).metadata();
  const options = {
    icon: { share: 0.92, background: WHITE, flatten: true },
    foreground: { share: 0.6 },
    splash: { share: 0.22, background: WHITE, flatten: true },
  }[kind];
  const bytes = await picture(width, height, options);
  writeFileSync(file, bytes);
}

function kindOf(file) {
  const name = path.basename(file);
  if (name.startsWith('splash')) return 'splash';
  if (name === 'ic_launcher_foreground.png') return 'foreground';
  return 'icon';
}

const androidRes = path.join(root, 'app', 'android', 'app', 'src', 'main', 'res');
const iosAssets = path.join(root, 'app', 'ios', 'App', 'App', 'Assets.xcassets');
for (const file of [...pngs(androidRes), ...pngs(iosAssets)]) await redraw(file, kindOf(file));

// The new-order alert plays through the notification channel (Android) and the push sound (iOS).
if (sound) {
  const targets = [path.join(androidRes, 'raw', 'neworder.wav'), path.join(root, 'app', 'ios', 'App', 'App', 'neworder.wav')];
  for (const target of targets) {
    if (!existsSync(path.dirname(path.dirname(target)))) continue;
    mkdirSync(path.dirname(target), { recursive: true });
    if (!existsSync(target) || statSync(target).size !== statSync(sound).size || !readFileSync(target).equals(readFileSync(sound))) copyFileSync(sound, target);
  }
}
