/**
 * While screens change, Ionic makes both pages untouchable, so a tap then
 * lands on the navigator itself and would do nothing: a person who taps the
 * new screen as it fades in loses the tap. Such a tap is held and delivered,
 * once the pages take taps again, to what is under the finger then, provided
 * the person could see the screen it lands on when tapping (it stood where it
 * ends and was at least half opaque): a quick second tap on a screen that is
 * leaving never lands on a button of one still moving in.
 */

/** How long a held tap waits for the screen change to end (ms; a change lasts 280 ms, longer on a busy phone). */
export const HELD_TAP_MS = 2000;
/** How far (share of the navigator's size) a page may still be from its place to count as seen. */
const SETTLED_SHIFT = 0.1;
const SEEN_OPACITY = 0.5;

const watched = new WeakSet<HTMLElement>();

/** The page the person sees under the point: in place and at least half opaque, or null. */
function seenPage(nav: HTMLElement, x: number, y: number): HTMLElement | null {
  const box = nav.getBoundingClientRect();
  for (const page of [...nav.children].reverse()) {
    if (!(page instanceof HTMLElement) || !page.classList.contains('ion-page')) continue;
    const r = page.getBoundingClientRect();
    const inPlace = Math.abs(r.left - box.left) <= box.width * SETTLED_SHIFT && Math.abs(r.top - box.top) <= box.height * SETTLED_SHIFT;
    const inside = x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
    if (inPlace && inside && Number(getComputedStyle(page).opacity) >= SEEN_OPACITY) return page;
  }
  return null;
}

export function deliverTapsAfterTransitions(nav: HTMLElement): void {
  if (watched.has(nav)) return;
  watched.add(nav);
  nav.addEventListener('click', (e) => {
    // Only a real tap on no page at all: a click sent by code, or one a page took, is left alone.
    if (e.target !== nav || !e.isTrusted) return;
    const { clientX: x, clientY: y } = e;
    const page = seenPage(nav, x, y);
    if (!page) return;
    const until = performance.now() + HELD_TAP_MS;
    const retry = () => {
      const el = document.elementFromPoint(x, y);
      if (el && el !== nav && page.contains(el)) {
        // An icon (SVG) has no click() of its own: the event bubbles to its button either way.
        el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true, clientX: x, clientY: y, view: window }));
      } else if ((el === nav || !el) && page.isConnected && performance.now() < until) {
        requestAnimationFrame(retry);
      }
    };
    requestAnimationFrame(retry);
  });
}
