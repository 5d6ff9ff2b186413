// Modules the first screen does not need, loaded on first use or in the background once it has
// painted. Every caller of one module shares one load, so a click that comes while the
// background load is under way waits for that load rather than starting another.

import { use, useEffect, useState, type ComponentType, type ReactNode } from 'react';

export interface Deferred<M> {
  /** The module, loading it on the first call; a failed load is tried afresh on the next. */
  load(): Promise<M>;
  /** The module once loaded, else null. */
  loaded(): M | null;
}

export function deferredModule<M>(importer: () => Promise<M>): Deferred<M> {
  let loading: Promise<M> | null = null;
  let module: M | null = null;
  return {
    load() {
      if (!loading) {
        const started: Promise<M> = importer().then(
          (value) => {
            module = value;
            // Marked as React marks the promises it has seen settle, so `use` hands the module
            // back at once to a component that first asks for it after the load.
            Object.assign(started, { status: 'fulfilled', value });
            return value;
          },
          (failure: unknown) => {
            loading = null;
            throw failure;
          },
        );
        loading = started;
      }
      return loading;
    },
    loaded: () => module,
  };
}

/**
 * A component drawn from a deferred module. Once the module is loaded it renders at once, with no
 * suspended pass; before that it suspends to the nearest Suspense boundary until the load ends.
 */
export function deferredComponent<M, P extends object>(deferred: Deferred<M>, pick: (module: M) => ComponentType<P>): ComponentType<P> {
  function DeferredComponent(props: P) {
    const module = use(deferred.load());
    const Component = pick(module);
    return <Component {...props} />;
  }
  return DeferredComponent;
}

/** How long a screen may take to arrive before the writer is told it is on its way. */
export const LOADING_NOTICE_DELAY_MS = 400;

/** The fallback of a screen still loading: nothing on a fast load, a quiet line on a slow one. */
export function ScreenLoading(): ReactNode {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), LOADING_NOTICE_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!shown) return <div className="screen-loading" aria-hidden="true" />;
  return (
    <div className="screen-loading" role="status">
      Loading…
    </div>
  );
}

/** Runs `work` when the page is idle, or after a short wait where idle callbacks do not exist. */
function whenIdle(work: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(work, { timeout: 500 });
  else setTimeout(work, 0);
}

/** Resolves after the next frame has been painted. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof window.requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    // The animation frame runs before the paint; the task queued from it runs after.
    window.requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/**
 * Loads the given modules one after another in idle time, after the screen on show has painted,
 * so each evaluation is a task of its own between which input is handled. A module that fails
 * to load is left for its first use to try again.
 */
export async function preloadInIdleTime(modules: readonly Deferred<unknown>[]): Promise<void> {
  await afterPaint();
  for (const deferred of modules) {
    if (deferred.loaded()) continue;
    await new Promise<void>((resolve) => whenIdle(resolve));
    await deferred.load().catch(() => undefined);
  }
}
