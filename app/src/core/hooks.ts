/**
 * Hooks: operations one part of the app calls and another provides. A
 * feature sets its hook at registration time; a missing hook is simply not
 * called. The core declares here only the hooks it calls itself; a feature
 * that offers a hook to other features declares it next to its own code:
 *
 *   declare module '../core/hooks.js' {
 *     interface CoreHooks { showPrintOptions: (orderId: string) => void }
 *   }
 */
export interface CoreHooks {
  /** Stops every timer that runs while signed in (an expired session). */
  stopAllCron: () => void;
  /** Tells the service which device this is, after start-up found a session. */
  subscribeDevice: () => void;
  /** Sets the home header's section tag (text already translated). */
  setSectionTag: (text: string) => void;
  /** Removes the values picked through selection lists on a screen (a pull of its list). */
  clearPickedValues: (page: HTMLElement) => void;
  /** Sets a list screen's switches from an answer's details. */
  setListSwitches: (details: Record<string, unknown>, page: HTMLElement) => void;
  /** A list screen's list is empty (not a search): its owner may say what to do next in `area`. */
  emptyListShown: (page: HTMLElement, area: HTMLElement) => void;
}

const hooks: Partial<CoreHooks> = {};
const listeners = new Map<keyof CoreHooks, Set<(...args: never[]) => void>>();

/**
 * Adds a listener that runs after the hook, every time the hook is called:
 * for timer owners besides the monitor that stop with it ("stopAllCron").
 */
export function addHookListener<K extends keyof CoreHooks>(name: K, fn: CoreHooks[K]): void {
  let set = listeners.get(name);
  if (!set) listeners.set(name, (set = new Set()));
  set.add(fn as (...args: never[]) => void);
}

export function setHook<K extends keyof CoreHooks>(name: K, fn: CoreHooks[K]): void {
  hooks[name] = fn;
}

export function hasHook(name: keyof CoreHooks): boolean {
  return typeof hooks[name] === 'function';
}

/** Runs the hook if one is set; a failing hook is logged, never raised. */
export function callHook<K extends keyof CoreHooks>(name: K, ...args: Parameters<CoreHooks[K]>): void {
  const fns = [hooks[name], ...(listeners.get(name) ?? [])] as Array<((...a: Parameters<CoreHooks[K]>) => void) | undefined>;
  for (const fn of fns) {
    if (!fn) continue;
    try {
      fn(...args);
    } catch (err) {
      console.error(`[hook ${name}]`, err);
    }
  }
}

/** Removes every hook (tests). */
export function clearHooks(): void {
  for (const key of Object.keys(hooks) as (keyof CoreHooks)[]) delete hooks[key];
  listeners.clear();
}
