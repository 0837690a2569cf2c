// The paper of the virtual printer, in a dialog the merchant closes to tear it off.
import { html, render, nothing, type TemplateResult } from 'lit-html';
import { FONT_DOTS, PAPER_DOTS, type PrintedLine, type PrintedRun } from './decoder.js';

/** Screen pixels per printer dot. */
const SCALE = 0.8;
/** Advance of a monospace character, as a share of its font size. */
const ADVANCE = 0.6;
const FONT_HEIGHT_DOTS: Record<PrintedRun['font'], number> = { A: 24, B: 17, C: 17 };

interface ShownReceipt {
  deviceName: string;
  paperWidth: 58 | 80;
  lines: PrintedLine[];
}

const SHOWN_LIMIT = 20;
let shown: ShownReceipt[] = [];
let dialog: HTMLDialogElement | null = null;
let tornOff: (() => void) | null = null;
let renderQueued = false;

const STYLE = `
dialog.virtual-printer { border: none; padding: 0; background: transparent; max-height: 92vh; max-width: 96vw; }
dialog.virtual-printer::backdrop { background: rgba(0, 0, 0, 0.45); }
.vp-frame { display: flex; flex-direction: column; max-height: 92vh; background: #3a3a3a; border-radius: 10px; }
.vp-bar { display: flex; align-items: center; gap: 8px; padding: 8px 12px; color: #fff; font: 14px system-ui, sans-serif; }
.vp-bar span { flex: 1; }
.vp-bar button { font: inherit; padding: 4px 14px; border-radius: 6px; border: none; cursor: pointer; }
.vp-roll { overflow: auto; padding: 0 12px 12px; }
.vp-paper { box-sizing: content-box; background: #fff; color: #111; box-shadow: 0 2px 6px rgba(0,0,0,.4); padding: 14px 10px 22px; margin-bottom: 10px;
  font-family: 'DejaVu Sans Mono', 'Liberation Mono', Menlo, Consolas, monospace; }
.vp-line { white-space: pre; overflow: visible; }
.vp-run { display: inline-block; white-space: pre; transform-origin: left bottom; vertical-align: bottom; }
.vp-run.bold { font-weight: 700; }
.vp-run.italic { font-style: italic; }
.vp-run.under1 { text-decoration: underline; }
.vp-run.under2 { text-decoration: underline double; }
.vp-run.invert { background: #111; color: #fff; }
.vp-run.red { color: #c00; }
.vp-run.invert.red { background: #c00; color: #fff; }
.vp-graphic { color: #666; font-style: italic; }
`;

function runTemplate(run: PrintedRun): TemplateResult {
  const cell = FONT_DOTS[run.font] * SCALE;
  const fontSize = (cell / ADVANCE) * run.height;
  const classes = [
    'vp-run',
    run.bold ? 'bold' : '',
    run.italic ? 'italic' : '',
    run.underline ? `under${run.underline}` : '',
    run.invert ? 'invert' : '',
    run.red ? 'red' : '',
  ].join(' ');
  const width = Array.from(run.text).length * cell * run.width;
  const style =
    `font-size:${fontSize}px;line-height:${FONT_HEIGHT_DOTS[run.font] * SCALE * run.height}px;` +
    `width:${width}px;transform:scaleX(${run.width / run.height})`;
  return html`<span class=${classes} style=${style}>${run.text}</span>`;
}

function lineTemplate(line: PrintedLine): TemplateResult {
  const minHeight = FONT_HEIGHT_DOTS[line.font] * SCALE;
  return html`<div
    class="vp-line ${line.graphic ? 'vp-graphic' : ''}"
    style="text-align:${line.align};min-height:${minHeight}px"
  >${line.runs.map(runTemplate)}</div>`;
}

/** Room left for the paper beside the dialog's margins and padding. */
const PAPER_MARGINS = 0.04;
const ROLL_PADDING = 24;
const PAPER_PADDING = 20;

function paperTemplate(receipt: ShownReceipt): TemplateResult {
  const width = PAPER_DOTS[receipt.paperWidth] * SCALE;
  // On a phone an 80 mm roll is wider than the screen: shrink the whole paper
  // so every line can be read without scrolling sideways.
  const room = window.innerWidth * (1 - PAPER_MARGINS) - ROLL_PADDING;
  const zoom = Math.min(1, room / (width + PAPER_PADDING));
  return html`<div
    class="vp-paper"
    style="width:${width}px;zoom:${zoom.toFixed(3)}"
    data-paper-width=${receipt.paperWidth}
  >
    ${receipt.lines.map(lineTemplate)}
  </div>`;
}

function close(): void {
  dialog?.close();
}

function frameTemplate(): TemplateResult {
  const last = shown[shown.length - 1];
  return html`<div class="vp-frame">
    <div class="vp-bar">
      <span>${last ? `${last.deviceName} · ${last.paperWidth} mm` : nothing}</span>
      <button type="button" class="vp-close" @click=${close}>Close</button>
    </div>
    <div class="vp-roll">${shown.map(paperTemplate)}</div>
  </div>`;
}

function ensureDialog(): HTMLDialogElement {
  if (dialog && dialog.isConnected) return dialog;
  if (!document.getElementById('virtual-printer-style')) {
    const style = document.createElement('style');
    style.id = 'virtual-printer-style';
    style.textContent = STYLE;
    document.head.appendChild(style);
  }
  dialog = document.createElement('dialog');
  dialog.className = 'virtual-printer';
  dialog.setAttribute('aria-label', 'Virtual receipt printer');
  dialog.addEventListener('close', () => {
    shown = [];
    tornOff?.();
    if (dialog) render(frameTemplate(), dialog);
  });
  document.body.appendChild(dialog);
  return dialog;
}

function flushRender(): void {
  renderQueued = false;
  const el = ensureDialog();
  render(frameTemplate(), el);
  if (!el.open) {
    if (typeof el.showModal === 'function') el.showModal();
    else el.setAttribute('open', '');
  }
  const roll = el.querySelector('.vp-roll');
  if (roll) roll.scrollTop = roll.scrollHeight;
}

/** Shows a receipt being printed (with the others since the paper was last torn off). */
export function showReceipts(receipt: ShownReceipt): void {
  if (typeof document === 'undefined') return;
  if (!shown.includes(receipt)) shown.push(receipt);
  // A roll left open all shift keeps only its newest receipts.
  if (shown.length > SHOWN_LIMIT) shown = shown.slice(-SHOWN_LIMIT);
  if (renderQueued) return;
  renderQueued = true;
  setTimeout(flushRender, 0);
}

/** Called when the merchant closes the printer's dialog. */
export function onTornOff(listener: () => void): void {
  tornOff = listener;
}

/** The printer's dialog element once shown (tests). */
export function printerDialog(): HTMLDialogElement | null {
  return dialog && dialog.isConnected ? dialog : null;
}
