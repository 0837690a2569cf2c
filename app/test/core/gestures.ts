/**
 * A person's gestures through the browser's own input (Chrome DevTools
 * protocol), so that the app's layout and components decide what they do.
 */
import { cdp } from 'vitest/browser';

/** A point of the page in the coordinates of the browser window (the tests run in a frame). */
export function windowPoint(over: HTMLElement): { x: number; y: number } {
  const box = over.getBoundingClientRect();
  const frame = window.frameElement?.getBoundingClientRect();
  const scale = frame ? frame.width / window.innerWidth : 1;
  const left = Math.max(box.left, 0) + Math.min(box.width, window.innerWidth) / 2;
  const top = Math.max(box.top, 0) + (Math.min(box.bottom, window.innerHeight) - Math.max(box.top, 0)) / 2;
  return { x: (frame?.left ?? 0) + left * scale, y: (frame?.top ?? 0) + top * scale };
}

/** Mouse-wheel turns over an element. */
export async function wheel(over: HTMLElement, deltaY: number, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    const { x, y } = windowPoint(over);
    await cdp().send('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, deltaX: 0, deltaY });
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * A finger dragged up by `distance` (down when negative), starting `from`
 * pixels below the middle of the element (above when negative).
 */
export async function fingerDrag(over: HTMLElement, distance: number, from = 120): Promise<void> {
  const { x, y } = windowPoint(over);
  const start = y + from;
  const steps = 12;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp().send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: start - dy }] });
  await touch('touchStart', 0);
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', (distance * i) / steps);
    await new Promise((r) => setTimeout(r, 16));
  }
  await touch('touchEnd', distance);
}
