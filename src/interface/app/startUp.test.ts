/*
 * Checks which requests the start-up makes and in what order, with a fake bridge standing in for
 * the core and the app's own store receiving the results. The configuration's answer is held back,
 * so a test can see whether the project list was requested before it arrived; once released, the
 * return value, the store and the stored hint are compared. The second test makes the list request
 * fail, to tell the silent early request from the repeat that may show a toast.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { IpcAnswer } from '../../shared/ipc';
import { useAppStore } from '../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { answer, refusal, resetStore } from '../testing/storeReset';
import { BOOKS_FOLDER_HINT_KEY, startUp } from './startUp';

const listed = [{ id: 'prj_a', title: 'The Glass Road', bookCount: 1, wordCount: 10, modified: '2026-12-01T10:00:00.000Z', path: '/b/G' }];
const withLibrary = { booksRoot: '/home/ann/Books', lastOpenedProjectId: null };
const withoutLibrary = { booksRoot: null, lastOpenedProjectId: null };

let fake: FakeBridge;

/** The configuration's answer held back until the test lets it go. */
function heldConfig(config: object): () => void {
  // Assigned only once the code under test calls getConfig, so the returned function must not be
  // called before that; it reads the variable late for the same reason.
  let release!: () => void;
  fake.app.getConfig.mockImplementation(
    () => new Promise<IpcAnswer<object>>((resolve) => (release = () => resolve(answer(config)))),
  );
  return () => release();
}

/**
 * A zero timeout fires after the pending promise callbacks, so the start-up has gone as far as it
 * can without the configuration.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  resetStore();
  fake = installFakeBridge();
  fake.projects.list.mockResolvedValue(answer(listed));
});

afterEach(() => {
  removeFakeBridge();
});

describe('start-up round trips', () => {
  it.each([
    { hinted: true, config: withLibrary, askedEarly: true, main: true, projects: listed },
    { hinted: true, config: withoutLibrary, askedEarly: true, main: false, projects: [] },
    { hinted: false, config: withLibrary, askedEarly: false, main: true, projects: listed },
    { hinted: false, config: withoutLibrary, askedEarly: false, main: false, projects: [] },
  ])('last start found a Books folder: $hinted; this one: $config.booksRoot', async ({ hinted, config, askedEarly, main, projects }) => {
    if (hinted) window.localStorage.setItem(BOOKS_FOLDER_HINT_KEY, '1');
    const release = heldConfig(config);
    const started = startUp();
    await settle();
    // Whether the projects were asked for while the configuration was still on its way.
    expect(fake.projects.list.mock.calls.length).toBe(askedEarly ? 1 : 0);
    release();
    expect(await started).toBe(main);
    // Reads as (askedEarly || main) ? 1 : 0. With a hint but no folder the list is requested once
    // and its answer dropped, so the store stays empty.
    expect(fake.projects.list).toHaveBeenCalledTimes(askedEarly || main ? 1 : 0);
    expect(useAppStore.getState().projects).toEqual(projects);
    expect(useAppStore.getState().toasts).toEqual([]);
    // The next start guesses from what this one found.
    expect(window.localStorage.getItem(BOOKS_FOLDER_HINT_KEY)).toBe(main ? '1' : null);
  });

  it('asks again, aloud, when the early answer was a failure', async () => {
    window.localStorage.setItem(BOOKS_FOLDER_HINT_KEY, '1');
    fake.app.getConfig.mockResolvedValue(answer(withLibrary));
    // The silent early request takes the refusal and the repeat takes the list, hence two calls
    // and no toast.
    fake.projects.list.mockResolvedValueOnce(refusal('The Books folder could not be read.')).mockResolvedValueOnce(answer(listed));
    expect(await startUp()).toBe(true);
    expect(fake.projects.list).toHaveBeenCalledTimes(2);
    expect(useAppStore.getState().projects).toEqual(listed);
    expect(useAppStore.getState().toasts).toEqual([]);

    // Now both requests are refused, but only the repeat is allowed a toast, so one title appears;
    // the result stays true because a Books folder is set.
    fake.projects.list.mockResolvedValue(refusal('The Books folder could not be read.'));
    expect(await startUp()).toBe(true);
    expect(useAppStore.getState().toasts.map((toast) => toast.title)).toEqual(['The Books folder could not be read.']);
  });
});
