// What a screen holds while it is shown: listeners, timers, subscriptions, dialogs. The router gives each
// screen a scope and disposes it when the screen is left, so nothing a screen started outlives it.

export interface Scope {
  /** Runs `fn` when the scope is disposed; the returned call runs it now instead, once. */
  own(fn: () => void): () => void;
  /** Listens while the screen is shown; name the event's type for a typed one: `listen<KeyboardEvent>(…)`. */
  listen<E extends Event = Event>(
    target: EventTarget,
    type: string,
    fn: (e: E) => void,
    opts?: AddEventListenerOptions,
  ): () => void;
  timeout(fn: () => void, ms: number): () => void;
  interval(fn: () => void, ms: number): () => void;
  /** Clean-ups still held: what would run if the scope were disposed now. */
  readonly size: number;
  readonly disposed: boolean;
  /** Runs every clean-up, newest first, once; one that throws is logged and the rest still run. */
  dispose(): void;
}

export function createScope(): Scope {
  const held = new Set<() => void>();
  let disposed = false;

  const run = (fn: () => void): void => {
    try {
      fn();
    } catch (err) {
      console.error('Sprzątanie ekranu nieudane', err);
    }
  };

  const own = (fn: () => void): (() => void) => {
    let done = false;
    const once = (): void => {
      if (done) return;
      done = true;
      held.delete(once);
      run(fn);
    };
    // What is started after the screen was left is undone at once.
    if (disposed) once();
    else held.add(once);
    return once;
  };

  const scope: Scope = {
    own,
    listen<E extends Event>(
      target: EventTarget,
      type: string,
      fn: (e: E) => void,
      opts?: AddEventListenerOptions,
    ) {
      if (disposed) return () => {};
      const listener = fn as EventListener;
      target.addEventListener(type, listener, opts);
      return own(() => target.removeEventListener(type, listener, opts));
    },
    timeout(fn, ms) {
      if (disposed) return () => {};
      let stop = (): void => {};
      const id = setTimeout(() => {
        stop();
        fn();
      }, ms);
      stop = own(() => clearTimeout(id));
      return stop;
    },
    interval(fn, ms) {
      if (disposed) return () => {};
      const id = setInterval(fn, ms);
      return own(() => clearInterval(id));
    },
    get size() {
      return held.size;
    },
    get disposed() {
      return disposed;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const fn of [...held].reverse()) fn();
    },
  };
  return scope;
}

/** A scope for one part of a screen, redrawn on its own: disposed with the part or with the screen. */
export function childScope(parent: Scope): Scope {
  const child = createScope();
  const drop = parent.own(() => child.dispose());
  child.own(drop);
  return child;
}

/** The scope of the screen being built now, and of the screen on display. */
let building: Scope | null = null;
let shown: Scope | null = null;

/** Runs `build` with `scope` as the screen's scope. The router does this for every screen; tests may too. */
export function runInScope<T>(scope: Scope, build: () => T): T {
  const outer = building;
  building = scope;
  try {
    return build();
  } finally {
    building = outer;
  }
}

/**
 * The scope of the screen being built. Call it while building and keep it: an event handler that asked
 * later could get the scope of whatever screen is shown by then.
 */
export function screenScope(): Scope {
  if (!building) throw new Error('screenScope() is for a screen while it is being built');
  return building;
}

/** Router only: the scope of the screen now on display, or none. */
export function setShownScope(scope: Scope | null): void {
  shown = scope;
}

export function shownScope(): Scope | null {
  return shown;
}

/** Who owns a dialog opened now: the screen being built, else the one on display, else nobody. */
export function ownerScope(): Scope | null {
  return building ?? shown;
}
