/**
 * While screens change, Ionic makes both pages untouchable, so a tap then
 * lands on the navigator itself and would do nothing: a person who taps the
 * new screen as it fades in loses the tap. Such a tap is held and delivered,
 * once the pages take taps again, to what is under the finger then.
 */

/** How long a held tap waits for the screen change to end (ms). */
export const HELD_TAP_MS = 1000;

const watched = new WeakSet<HTMLElement>();

export function deliverTapsAfterTransitions(nav: HTMLElement): void {
  if (watched.has(nav)) return;
  watched.add(nav);
  nav.addEventListener('click', (e) => {
    // Only a real tap on no page at all: a click sent by code, or one a page took, is left alone.
    if (e.target !== nav || !e.isTrusted) return;
    const { clientX: x, clientY: y } = e;
    const until = performance.now() + HELD_TAP_MS;
    const retry = () => {
      const el = document.elementFromPoint(x, y);
      if (el && el !== nav && nav.contains(el)) {
        // An icon (SVG) has no click() of its own: the event bubbles to its button either way.
        el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true, clientX: x, clientY: y, view: window }));
      } else if (performance.now() < until) requestAnimationFrame(retry);
    };
    requestAnimationFrame(retry);
  });
}
