/**
 * Hooks the core calls but features provide. A feature sets its hook at
 * registration time; a missing hook is simply not called.
 */
export interface CoreHooks {
  /** Stops every order-monitor timer. */
  stopAllCron: () => void;
  /** Subscribes the device to its push topics. */
  subscribeDevice: () => void;
  /** Starts push messaging; called once by the start-up hook. */
  initFirebasex: () => void;
  /** Sets the home header's section tag (text already translated). */
  setSectionTag: (text: string) => void;
  /** Removes the values picked through selection lists on a screen. */
  clearPickedValues: (page: HTMLElement) => void;
  /** Sets a list screen's switches from an answer's details. */
  setListSwitches: (details: Record<string, unknown>, page: HTMLElement) => void;
  /** Opens the printer choice for an order (the Print buttons). */
  showPrintOptions: (orderId: string) => void;
  /** Plays a shipped sound ("neworder", "critical"). */
  playMedia: (name: string) => void;
  /** Draws the minutes left into the estimate gauges of order rows just rendered. */
  showMinutesLeft: (rows: HTMLElement) => void;
  /** Runs one order-monitor check on a screen (e.g. "order_details"). */
  runCron: (checkType: string, pageId: string) => void;
  /** Prints a new order automatically (an Android new-order push, 2000 ms after it). */
  autoPrintOrder: (orderId: string) => void;
  /** Asks the API for a waiting order to print automatically (every push on iOS). */
  iosAutoPrint: () => void;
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
