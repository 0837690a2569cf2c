/**
 * Pictures of the demo menu, drawn here as SVG and turned into JPEGs by
 * sharp, so the demo needs no picture files and no network. Each dish kind
 * has its own drawing; the dish's name varies the colours and toppings.
 */
import sharp from 'sharp';

/**
 * Each kind is also the name of its drawing function, which lets DRAW be written in shorthand.
 */
export type PictureKind = 'pizza' | 'pasta' | 'starter' | 'dessert' | 'drink';

// Drawn on a 480 × 360 canvas, stored at 400 × 300.
const W = 480;
/**
 * The drawings use fixed coordinates made for this canvas, so changing W or H alone would leave
 * them off centre.
 */
const H = 360;
/**
 * Both sides shrink by the same factor (480 / 400 = 360 / 300 = 1.2), so circles stay round;
 * change the two sizes together.
 */
const OUT_W = 400;
const OUT_H = 300;

/** A small deterministic hash of a text, for stable variations. */
function hash(text: string): number {
  // The FNV-1a scheme, applied to character codes. Math.imul keeps the product to 32 bits, where a
  // plain multiplication would lose its low bits to rounding, and the final shift makes the result
  // unsigned.
  let h = 2166136261;
  for (const c of text) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return h >>> 0;
}

/**
 * A xorshift generator. A state of 0 would stay 0 for ever, hence the fallback to 1. Each call
 * moves the state on, so adding, removing or reordering a draw changes everything drawn after it
 * for the same name.
 */
function rng(seed: number): () => number {
  let a = seed || 1;
  return () => {
    a ^= a << 13;
    a ^= a >>> 17;
    a ^= a << 5;
    // Gives 0 to 0.9999 and never 1, so Math.floor(r() * length) is always a valid index: with 7
    // toppings the highest is floor(6.9993) = 6.
    return ((a >>> 0) % 10000) / 10000;
  };
}

const TOPPINGS = ['#7b1e1e', '#2e7d32', '#3e2723', '#b71c1c', '#f9a825', '#6d4c41', '#1b5e20'];
const SAUCES = ['#c0392b', '#d35400', '#8e2c1a', '#e0c080', '#a93226'];
const DRINKS = ['#3e1f10', '#f1c40f', '#d6eaf8', '#7b241c', '#f5b041'];

function background(r: () => number): string {
  const hues = ['#f6e7d2', '#e9f1e4', '#f3e3e3', '#e6eef5', '#f5eedc'];
  const bg = hues[Math.floor(r() * hues.length)]!;
  return `<rect width="${W}" height="${H}" fill="${bg}"/>
    <rect y="${H - 70}" width="${W}" height="70" fill="#c9a27a" opacity="0.55"/>`;
}

function pizza(r: () => number): string {
  const cx = W / 2;
  const cy = H / 2 + 10;
  // Toppings are drawn from `r` before the cheese but placed after it, so they lie on top. Their
  // centres stay under 120 across and 96 down from the middle, with a radius under 16, which keeps
  // them inside the 145 by 113 sauce.
  const toppings = Array.from({ length: 14 }, () => {
    const a = r() * Math.PI * 2;
    const d = 25 + r() * 95;
    const color = TOPPINGS[Math.floor(r() * TOPPINGS.length)]!;
    return `<circle cx="${cx + Math.cos(a) * d}" cy="${cy + Math.sin(a) * d * 0.8}" r="${8 + r() * 8}" fill="${color}"/>`;
  }).join('');
  const cheese = Array.from({ length: 9 }, () => {
    const a = r() * Math.PI * 2;
    const d = r() * 100;
    return `<ellipse cx="${cx + Math.cos(a) * d}" cy="${cy + Math.sin(a) * d * 0.8}" rx="${14 + r() * 12}" ry="${10 + r() * 8}" fill="#fbeec1"/>`;
  }).join('');
  // SVG paints in order: shadow, crust, sauce, cheese, toppings, leaf line. The factor 3 limits
  // pizzas to the first three sauces.
  return `<ellipse cx="${cx}" cy="${cy + 8}" rx="175" ry="140" fill="#00000022"/>
    <ellipse cx="${cx}" cy="${cy}" rx="170" ry="135" fill="#d9a05b"/>
    <ellipse cx="${cx}" cy="${cy}" rx="145" ry="113" fill="${SAUCES[Math.floor(r() * 3)]}"/>${cheese}${toppings}
    <path d="M${cx - 30} ${cy - 100} Q${cx} ${cy - 120} ${cx + 40} ${cy - 95}" stroke="#2e7d32" stroke-width="6" fill="none"/>`;
}

function pasta(r: () => number): string {
  const cx = W / 2;
  const sauce = SAUCES[Math.floor(r() * SAUCES.length)]!;
  // Sixteen strands, 8 apart, from y = 130 to 250. The curve's control point moves up to 30 above
  // or below the strand, and `T` mirrors it, so the second half bends the other way.
  const strands = Array.from({ length: 16 }, (_, i) => {
    const y = 130 + i * 8;
    const x0 = cx - 120 + r() * 20;
    return `<path d="M${x0} ${y} Q${cx - 40} ${y - 30 + r() * 60} ${cx} ${y} T${cx + 120 - r() * 20} ${y}" stroke="#f3d27a" stroke-width="7" fill="none" stroke-linecap="round"/>`;
  }).join('');
  return `<ellipse cx="${cx}" cy="215" rx="190" ry="95" fill="#00000022"/>
    <ellipse cx="${cx}" cy="200" rx="185" ry="95" fill="#fdfdfd" stroke="#ddd" stroke-width="4"/>
    <ellipse cx="${cx}" cy="185" rx="140" ry="65" fill="#f7e3a1"/>${strands}
    <ellipse cx="${cx + 10}" cy="170" rx="70" ry="30" fill="${sauce}" opacity="0.85"/>
    <circle cx="${cx - 30}" cy="160" r="7" fill="#2e7d32"/><circle cx="${cx + 35}" cy="175" r="6" fill="#fff8e1"/>`;
}

function starter(r: () => number): string {
  // Slices start at x = 110, 210 and 310 and are 90 wide, so the last ends at 400, inside the
  // board's right edge at 410.
  const slices = Array.from({ length: 3 }, (_, i) => {
    const x = 110 + i * 100;
    const dots = Array.from({ length: 5 }, () => `<circle cx="${x + 15 + r() * 60}" cy="${160 + r() * 40}" r="${7 + r() * 4}" fill="#c0392b"/>`).join('');
    return `<rect x="${x}" y="145" width="90" height="70" rx="22" fill="#e0a96d"/>${dots}<circle cx="${x + 45}" cy="150" r="6" fill="#2e7d32"/>`;
  }).join('');
  return `<rect x="70" y="120" width="340" height="130" rx="20" fill="#8d5a2b"/>
    <rect x="70" y="120" width="340" height="12" rx="6" fill="#a9713d"/>${slices}`;
}

function dessert(r: () => number): string {
  // The only draw here: desserts differ by this layer's colour and the background, while the glass
  // and the berries are fixed.
  const layer = ['#6f4e37', '#fff3e0', '#d7ccc8', '#f8bbd0'][Math.floor(r() * 4)]!;
  return `<ellipse cx="${W / 2}" cy="290" rx="120" ry="22" fill="#00000022"/>
    <path d="M160 110 L320 110 L300 285 L180 285 Z" fill="#ffffff" opacity="0.6" stroke="#ccc" stroke-width="3"/>
    <path d="M168 160 L312 160 L305 215 L175 215 Z" fill="${layer}"/>
    <path d="M175 215 L305 215 L300 285 L180 285 Z" fill="#fff8e1"/>
    <path d="M163 125 L317 125 L312 160 L168 160 Z" fill="#5d4037"/>
    <circle cx="215" cy="115" r="12" fill="#c2185b"/><circle cx="255" cy="110" r="10" fill="#6a1b9a"/>`;
}

/**
 * Drinks differ only in the colour of the liquid and in the background.
 */
function drink(r: () => number): string {
  const color = DRINKS[Math.floor(r() * DRINKS.length)]!;
  return `<ellipse cx="${W / 2}" cy="300" rx="80" ry="16" fill="#00000022"/>
    <path d="M185 80 L295 80 L280 300 L200 300 Z" fill="#ffffff" opacity="0.5" stroke="#bbb" stroke-width="3"/>
    <path d="M190 130 L290 130 L280 298 L200 298 Z" fill="${color}" opacity="0.9"/>
    <ellipse cx="240" cy="130" rx="50" ry="8" fill="#ffffff" opacity="0.6"/>
    <circle cx="225" cy="200" r="5" fill="#ffffff" opacity="0.7"/><circle cx="250" cy="240" r="4" fill="#ffffff" opacity="0.7"/>`;
}

/**
 * Typed by PictureKind, so a new kind does not compile until it has a drawing.
 */
const DRAW: Record<PictureKind, (r: () => number) => string> = { pizza, pasta, starter, dessert, drink };

/**
 * The same kind and name always give the same picture. The background takes its draw before the
 * dish does. The name goes only into the hash and never into the markup, so it needs no escaping.
 */
export function pictureSvg(kind: PictureKind, name: string): string {
  const r = rng(hash(`${kind}:${name}`));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${OUT_W}" height="${OUT_H}" viewBox="0 0 ${W} ${H}">${background(r)}${DRAW[kind](r)}</svg>`;
}

/** The picture as JPEG bytes. */
export function pictureJpeg(kind: PictureKind, name: string): Promise<Buffer> {
  // No resize is asked for; the picture's size comes from the SVG's own width and height.
  return sharp(Buffer.from(pictureSvg(kind, name))).jpeg({ quality: 80 }).toBuffer();
}
