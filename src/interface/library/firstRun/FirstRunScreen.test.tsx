/*
 * Takes the first-run screen from choosing a folder, through setup, to the cards and their end,
 * with a fake bridge in place of the core and the real store behind it. A test queues the bridge's
 * answers, presses buttons by their labels, then checks the previewed path, the calls sent or the
 * store. The order matters: the preview appears after a folder is chosen, and the cards after the
 * core has accepted it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { answer, refusal, resetStore } from '../../testing/storeReset';
import { FirstRunScreen } from './FirstRunScreen';

let fake: FakeBridge;
/**
 * Throws unless exactly one button has this whole name, so a bare lookup is already an assertion.
 * The cast gives access to disabled.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Undefined means that no preview is on the page, which differs from a preview with empty text.
 */
const preview = () => document.querySelector('.first-run-path')?.textContent;

beforeEach(() => {
  resetStore();
  fake = installFakeBridge();
});

afterEach(() => {
  cleanup();
  removeFakeBridge();
});

describe('FirstRunScreen', () => {
  it('a cancelled dialog leaves the single button, and after a choice the choice', async () => {
    useAppStore.getState().setVersion({ version: '1', shellVersion: '', engineVersion: '', runtimeVersion: '', platform: 'linux' });
    const user = userEvent.setup();
    render(<FirstRunScreen onFinish={() => {}} />);
    // A null answer stands for a cancelled dialog. Each queued answer serves one press, so every
    // press below gets its own.
    fake.app.chooseLibrary.mockResolvedValueOnce(answer(null));
    await user.click(button('Choose a folder'));
    expect(button('Choose a folder')).toBeTruthy();
    expect(preview()).toBeUndefined();

    // The chosen path ends in a slash, and the preview must not double it: /home/ann/Writing/
    // becomes /home/ann/Writing/Books.
    fake.app.chooseLibrary.mockResolvedValueOnce(answer('/home/ann/Writing/'));
    await user.click(button('Choose a folder'));
    expect(preview()).toBe('/home/ann/Writing/Books');
    // Cancelling after a choice must keep the earlier folder, not return to the empty start.
    fake.app.chooseLibrary.mockResolvedValueOnce(answer(null));
    await user.click(button('Choose a different folder'));
    expect(preview()).toBe('/home/ann/Writing/Books');
  });

  // A folder already called Books is used as it is, without its trailing slash. MyBooks only ends
  // in that word, so it gets a Books folder inside. With no version in the store, a path written
  // with backslashes must still be joined with one.
  it.each([
    ['a folder named Books on Linux', 'linux', '/home/ann/Books/', '/home/ann/Books'],
    ['any other folder on macOS', 'darwin', '/Users/ann/MyBooks', '/Users/ann/MyBooks/Books'],
    ['a folder before the version is known', null, 'C:\\Users\\Ann\\Documents\\', 'C:\\Users\\Ann\\Documents\\Books'],
  ])('previews %s', async (_, platform, chosen, expected) => {
    if (platform) useAppStore.getState().setVersion({ version: '1', shellVersion: '', engineVersion: '', runtimeVersion: '', platform });
    fake.app.chooseLibrary.mockResolvedValue(answer(chosen));
    render(<FirstRunScreen onFinish={() => {}} />);
    await userEvent.setup().click(button('Choose a folder'));
    expect(preview()).toBe(expected);
  });

  it('sends one setup for a double press, then fills the store and shows card 1 of 4', async () => {
    // Starts as a function that does nothing, so that it can be called by type; the real resolver
    // replaces it once setup is requested.
    let finish: (value: unknown) => void = () => {};
    fake.app.chooseLibrary.mockResolvedValue(answer('/home/ann'));
    // The answer is held back so that the state during setup can be observed; an immediate answer
    // would leave no time to press again.
    fake.app.setLibrary.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    fake.app.getSettings.mockResolvedValue(answer({ theme: 'sepia' }));
    fake.projects.list.mockResolvedValue(answer([{ id: 'prj_1' }]));
    const user = userEvent.setup();
    render(<FirstRunScreen onFinish={() => {}} />);
    await user.click(button('Choose a folder'));
    await user.click(button('Use this folder'));
    expect(button('Setting up…').disabled).toBe(true);
    expect(button('Choose a different folder').disabled).toBe(true);
    // The button is disabled by now, so this press must send nothing, which the call count
    // confirms.
    await user.click(button('Setting up…'));
    expect(fake.app.setLibrary).toHaveBeenCalledTimes(1);
    // The core is sent the folder as chosen, not the previewed path with Books added.
    expect(fake.app.setLibrary).toHaveBeenCalledWith('/home/ann');
    // Releases the held answer and lets the requests that follow it settle before the store is
    // read.
    await act(async () => finish(answer({ booksRoot: '/home/ann/Books' })));
    const state = useAppStore.getState();
    expect(state.config?.booksRoot).toBe('/home/ann/Books');
    expect(state.settings?.theme).toBe('sepia');
    expect(state.projects).toEqual([{ id: 'prj_1' }]);
    expect(screen.getByRole('heading', { name: 'Your library is a folder' })).toBeTruthy();
    const dots = [...document.querySelectorAll('.first-run-dot')];
    // The first dot alone carries aria-current; null means that the attribute is absent from the
    // others.
    expect(dots.map((dot) => dot.getAttribute('aria-current'))).toEqual(['step', null, null, null]);
  });

  it('a failed setup keeps the choice and the buttons', async () => {
    useAppStore.getState().setVersion({ version: '1', shellVersion: '', engineVersion: '', runtimeVersion: '', platform: 'linux' });
    fake.app.chooseLibrary.mockResolvedValue(answer('/readonly'));
    fake.app.setLibrary.mockResolvedValue(refusal('Tindrell could not create the Books folder.', false));
    const user = userEvent.setup();
    render(<FirstRunScreen onFinish={() => {}} />);
    await user.click(button('Choose a folder'));
    await user.click(button('Use this folder'));
    expect(button('Use this folder').disabled).toBe(false);
    expect(preview()).toBe('/readonly/Books');
    expect(useAppStore.getState().config).toBeNull();
    // Settings are asked for only after the core has accepted a folder, so a refusal must end the
    // sequence before this call.
    expect(fake.app.getSettings).not.toHaveBeenCalled();
    expect(useAppStore.getState().toasts.at(-1)?.title).toBe('Tindrell could not create the Books folder.');
  });

  // The number is how many times Next is pressed: none stays on the first card, two reach the
  // third, three the last.
  it.each([
    ['Skip on the first card', 0, 'Skip'],
    ['Skip on the third card', 2, 'Skip'],
    ['Start writing on the last card', 3, 'Start writing'],
  ])('%s ends the screen on Home', async (_, nexts, finishLabel) => {
    fake.app.chooseLibrary.mockResolvedValue(answer('/home/ann'));
    fake.app.setLibrary.mockResolvedValue(answer({ booksRoot: '/home/ann/Books' }));
    const onFinish = vi.fn();
    // Starts away from Home, so the final check cannot pass merely because the view was never
    // changed.
    useAppStore.getState().setView('tasks');
    const user = userEvent.setup();
    render(<FirstRunScreen onFinish={onFinish} />);
    await user.click(button('Choose a folder'));
    await user.click(button('Use this folder'));
    for (let i = 0; i < nexts; i++) await user.click(button('Next'));
    if (nexts === 3) {
      expect(screen.getByRole('heading', { name: 'Your work stays yours' })).toBeTruthy();
      // The last card has no Next. The query form returns null here, where the button helper would
      // throw.
      expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    }
    await user.click(button(finishLabel));
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(useAppStore.getState().view).toBe('home');
  });
});
