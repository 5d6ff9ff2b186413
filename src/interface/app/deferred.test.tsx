/*
 * Drives the deferred loading code from its shared promise up to the React components that read
 * it. Most cases use importers whose promises the test settles by hand, so a load can be held open
 * while the code around it is checked. The same deferred module is followed through three uses:
 * direct `load` calls, a component that suspends on it, and the idle-time preloader. The loading
 * notice is checked on its own with fake timers, while the preloader cases run on real ones.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as bridge from '../common/bridge/bridge';
import { ViewBoundary } from '../common/controls/ViewBoundary';
import { deferredComponent, deferredModule, LOADING_NOTICE_DELAY_MS, preloadInIdleTime, ScreenLoading } from './deferred';

/** An importer whose answer the test gives when it likes, counting how often it was asked. */
function manualImporter<M>() {
  // Entries stand in call order: `pending[0]` settles the first load and `pending[1]` the one
  // started after it.
  const pending: { resolve(value: M): void; reject(failure: Error): void }[] = [];
  // A promise runs its executor at once, so the entry is in `pending` as soon as the importer has
  // been called, with nothing to await first.
  const importer = vi.fn(() => new Promise<M>((resolve, reject) => pending.push({ resolve, reject })));
  return { importer, pending };
}

const Greeting = ({ name }: { name: string }) => <p>Hello, {name}</p>;
type GreetingModule = { Greeting: typeof Greeting };

afterEach(() => {
  // Unmounts what the test rendered, so that text or a status line left in the document cannot
  // answer the next test's queries.
  cleanup();
  // The loading notice test switches to fake timers; left on, they would stall the real
  // `setTimeout` wait in the preloading test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('deferred modules', () => {
  it('shares one load among its callers and tries afresh after a failure', async () => {
    const { importer, pending } = manualImporter<GreetingModule>();
    const module = deferredModule(importer);
    const first = module.load();
    const second = module.load();
    expect(importer).toHaveBeenCalledTimes(1);
    // Both callers hold the same promise, so one rejection reaches both. `load` forgets the failed
    // promise before that rejection is passed on, which is why the third call asks the importer
    // again.
    pending[0]!.reject(new Error('not found'));
    await expect(first).rejects.toThrow('not found');
    await expect(second).rejects.toThrow('not found');
    expect(module.loaded()).toBeNull();

    const third = module.load();
    expect(importer).toHaveBeenCalledTimes(2);
    pending[1]!.resolve({ Greeting });
    await expect(third).resolves.toEqual({ Greeting });
    expect(module.loaded()).toEqual({ Greeting });
    // A successful load keeps its promise, so this call gets the stored one and the importer count
    // stays at 2.
    await module.load();
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('suspends a component until its module arrives, then renders it with its props', async () => {
    const { importer, pending } = manualImporter<GreetingModule>();
    const Deferred = deferredComponent(deferredModule(importer), (module) => module.Greeting);
    // Awaited, so React's test scope also hears of the load ending.
    await act(async () => {
      render(
        <Suspense fallback={<p>waiting</p>}>
          <Deferred name="Ann" />
        </Suspense>,
      );
    });
    expect(screen.getByText('waiting')).toBeTruthy();
    // Settled inside an awaited `act`, so the suspended component has rendered again before the
    // text is looked for.
    await act(async () => pending[0]!.resolve({ Greeting }));
    expect(screen.getByText('Hello, Ann')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
  });

  it('renders a component whose module was loaded beforehand in the same pass, with no fallback', async () => {
    const module = deferredModule(async () => ({ Greeting }));
    // Waiting here lets `load` mark its promise as fulfilled, which allows `use` to return the
    // module without suspending.
    await module.load();
    const Deferred = deferredComponent(module, (loaded) => loaded.Greeting);
    const seen: string[] = [];
    const Fallback = () => {
      seen.push('fallback');
      return null;
    };
    // A synchronous `act` is enough, as nothing is left to wait for. One suspended pass would
    // render `Fallback` and leave an entry in `seen`, even if the greeting followed straight
    // after.
    act(() => {
      render(
        <Suspense fallback={<Fallback />}>
          <Deferred name="Ben" />
        </Suspense>,
      );
    });
    expect(screen.getByText('Hello, Ben')).toBeTruthy();
    expect(seen).toEqual([]);
  });

  it('hands a failed load to the nearest error boundary', async () => {
    const Deferred = deferredComponent(deferredModule<GreetingModule>(() => Promise.reject(new Error('chunk missing'))), (module) => module.Greeting);
    const caught = vi.fn();
    // React reports errors caught by a boundary to the console, so the expected failure is kept
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(bridge, 'logToCore').mockImplementation(caught);
    await act(async () => {
      render(
        <ViewBoundary name="story">
          <Suspense fallback={null}>
            <Deferred name="Cy" />
          </Suspense>
        </ViewBoundary>,
      );
    });
    expect(screen.getByRole('alert').textContent).toContain('This view could not be shown');
    expect(caught.mock.calls[0]?.[0]).toContain('chunk missing');
  });
});

describe('the fallback of a screen still loading', () => {
  it('shows nothing on a fast load and a quiet line on a slow one', () => {
    vi.useFakeTimers();
    render(<ScreenLoading />);
    // At 399 ms the 400 ms timer has not fired: the placeholder is there, but has neither a status
    // role nor text. The single millisecond below brings it to 400.
    act(() => vi.advanceTimersByTime(LOADING_NOTICE_DELAY_MS - 1));
    expect(screen.queryByRole('status')).toBeNull();
    expect(document.body.textContent).toBe('');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('status').textContent).toBe('Loading…');
  });
});

describe('loading in idle time', () => {
  it('loads one module after another, goes on past a failure, and shares its load with a first use', async () => {
    const order: string[] = [];
    const a = manualImporter<string>();
    const b = manualImporter<string>();
    // The comma expression notes the call and then returns the promise, so `order` records when
    // each load starts, not when it ends.
    const first = deferredModule(() => (order.push('a'), a.importer()));
    const broken = deferredModule<string>(() => (order.push('broken'), Promise.reject(new Error('gone'))));
    const second = deferredModule(() => (order.push('b'), b.importer()));
    const preloading = preloadInIdleTime([first, broken, second]);

    await vi.waitFor(() => expect(order).toEqual(['a']));
    // A first use while the background load is under way waits for that load.
    const used = first.load();
    // Gives the preloader real time to run ahead. `order` still holding one 'a' shows that the
    // next module waits and that the first use started no second load.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(order).toEqual(['a']);
    a.pending[0]!.resolve('A');
    await expect(used).resolves.toBe('A');

    await vi.waitFor(() => expect(order).toEqual(['a', 'broken', 'b']));
    b.pending[0]!.resolve('B');
    await preloading;
    // The failed module stays null and can be tried again, while its neighbours keep their values.
    expect([first.loaded(), broken.loaded(), second.loaded()]).toEqual(['A', null, 'B']);
    expect(a.importer).toHaveBeenCalledTimes(1);
  });
});
