/*
 * Drives the settings dialog through the rendered page against a fake bridge, and checks both the
 * requests it sends and what the shared store then holds. Before each test a new bridge is
 * installed and the store is filled with default settings and an open dialog; afterwards prompts,
 * page, bridge and store are cleared in turn. A test queues its special answers before the step
 * that asks for them, then renders, moves to a section and acts. Answers that must arrive late or
 * out of order are held back as deferred promises.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clampSettings, defaultSettings } from '../../core/settings/settings';
import type { AppConfig, AppSettings } from '../../core/settings/types';
import type { VersionInfo } from '../../shared/appInfo';
import type { IpcAnswer } from '../../shared/ipc';
import { PromptHost } from '../common/controls/PromptHost';
import { promptQueue, settlePrompt } from '../common/controls/prompts';
import { useAppStore } from '../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { SettingsDialog } from './SettingsDialog';

/**
 * Replaced before each test, so answers queued on it and calls counted by it do not carry over to
 * the next one.
 */
let fake: FakeBridge;

const ok = <T,>(data: T): IpcAnswer<T> => ({ ok: true, data });
/**
 * The error code is fixed and the message varies, because the tests recognise a failure by its
 * message, which turns up as the title of a toast.
 */
const failed = (message: string): IpcAnswer<never> => ({
  ok: false,
  error: { code: 'WRITE_FAILED', message, recoverable: true, workIsSafe: true },
});

/**
 * The same folder fills libraryRoot and booksRoot. Passing null leaves both unset, which the files
 * section shows as "Not set".
 */
function config(booksRoot: string | null): AppConfig {
  return { libraryRoot: booksRoot, booksRoot, firstRunCompleted: true, lastOpenedProjectId: null, configVersion: 1 };
}

const linuxVersion: VersionInfo = {
  version: '1.5.0',
  shellVersion: '1.66.1',
  engineVersion: '146.0',
  runtimeVersion: '20.20.0',
  platform: 'linux',
};

/** A promise with its resolve handle, to hold an answer back. */
function deferred<T>() {
  // The promise runs its callback at once, so resolve is assigned before the function returns; the
  // ! tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  fake = installFakeBridge();
  // The core clamps what it is given and answers the record as stored.
  fake.app.saveSettings.mockImplementation(async (settings: AppSettings) => ok(clampSettings(settings)));
  // Top-level keys are merged into the store, but a nested group would be replaced whole, so
  // dialogs is spread by hand and just its settings flag is switched on.
  useAppStore.setState({
    settings: defaultSettings(),
    config: config('/home/writer/Books'),
    version: linuxVersion,
    projects: [],
    toasts: [],
    dialogs: { ...useAppStore.getState().dialogs, settings: true },
  });
});

afterEach(() => {
  // The prompt queue outlives a test, so a question left open would turn up in the next one. The
  // loop runs over a copy because settling an entry takes it out of the queue.
  for (const entry of [...promptQueue()]) settlePrompt(entry.id, null);
  // Unmounting comes before the bridge is removed and the store emptied, so no mounted component
  // reacts to either.
  cleanup();
  removeFakeBridge();
  useAppStore.setState({ settings: null, config: null, version: null, toasts: [] });
});

/**
 * PromptHost stands beside the dialog so that the questions waiting in the prompt queue, such as
 * the name for a dictionary, appear on the page and can be answered.
 */
function open() {
  return render(
    <>
      <SettingsDialog />
      <PromptHost />
    </>,
  );
}

/**
 * Reads the store anew on each call, so it reflects answers that have come back since. The ! holds
 * as long as the test has not set settings to null.
 */
const stored = () => useAppStore.getState().settings!;
/**
 * The record as handed to the newest save, before the fake core clamps it: a font size of 100 is
 * found here as 100 but in stored() as 72. It throws if nothing has been saved yet.
 */
const lastSent = (): AppSettings => fake.app.saveSettings.mock.calls.at(-1)![0];
/**
 * Looks inside the section list alone, so a button of the same name in the section on show cannot
 * match.
 */
const nav = () => within(screen.getByRole('navigation', { name: 'Settings sections' }));

async function go(label: string) {
  await userEvent.click(nav().getByRole('button', { name: label }));
}

describe('SettingsDialog', () => {
  it('shows nothing at all while the store holds no settings', () => {
    useAppStore.setState({ settings: null });
    const { container } = open();
    // Both the dialog and the prompt host are in this container, so an empty string also means
    // that no question is waiting.
    expect(container.innerHTML).toBe('');
  });

  it('lists its sections in order, starts on General and closes with Done or Escape', async () => {
    open();
    const labels = nav()
      .getAllByRole('button')
      .map((button) => button.textContent);
    // toEqual compares the order as well, so adding, renaming or moving a section means changing
    // this list.
    expect(labels).toEqual([
      'General',
      'Editor',
      'Appearance',
      'Fonts',
      'Spell check',
      'Files and backups',
      'Revisions',
      'Goals',
      'Local AI',
      'Privacy',
      'About',
    ]);
    expect(nav().getByRole('button', { name: 'General' }).getAttribute('aria-current')).toBe('true');
    screen.getByText('Changes save as you make them.');

    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(useAppStore.getState().dialogs.settings).toBe(false);

    // Done has closed the dialog, so the store opens it again for the Escape half; act lets React
    // draw it before the key is pressed.
    act(() => useAppStore.getState().openDialog('settings'));
    await userEvent.keyboard('{Escape}');
    expect(useAppStore.getState().dialogs.settings).toBe(false);
  });

  it('puts a chosen theme in the store before the save answers, then sends the whole record', async () => {
    const answer = deferred<IpcAnswer<AppSettings>>();
    // Holding the answer back means that everything checked before it resolves is the state the
    // click alone produced.
    fake.app.saveSettings.mockReturnValueOnce(answer.promise);
    open();
    await go('Appearance');
    const card = screen.getByRole('button', { name: /Midnight/ });
    expect(screen.getByRole('button', { name: /Tindrell Light/ }).getAttribute('aria-pressed')).toBe('true');

    await userEvent.click(card);
    expect(stored().theme).toBe('midnight');
    expect(card.getAttribute('aria-pressed')).toBe('true');
    expect(lastSent()).toEqual({ ...defaultSettings(), theme: 'midnight' });

    // The answer carries a uiScale of 1.25 that nobody chose, which shows that the store takes
    // over the answered record and not merely the one it sent.
    await act(async () => answer.resolve(ok({ ...defaultSettings(), theme: 'midnight', uiScale: 1.25 })));
    expect(stored().uiScale).toBe(1.25);
  });

  it('keeps nested groups whole: a change of one key sends the rest of its group', async () => {
    open();
    // A top-level change goes first, so that the last record, sent by a later click in another
    // section, shows whether earlier changes are carried along.
    await userEvent.click(screen.getByRole('checkbox', { name: 'Ask before archiving' }));
    await go('Editor');
    await userEvent.click(screen.getByRole('checkbox', { name: 'Typewriter scrolling' }));
    await userEvent.click(screen.getByRole('radio', { name: 'This paragraph' }));
    expect(lastSent().confirmArchive).toBe(false);
    // Both clicks fall in the same group: the second save must still hold typewriterScrolling from
    // the first, with the other editor keys at their defaults.
    expect(lastSent().editor).toEqual({ ...defaultSettings().editor, typewriterScrolling: true, focusHighlight: 'paragraph' });
  });

  it('follows the interface-size slider in its label', async () => {
    open();
    // The event puts the slider straight on 0.85, which is a valid step (0.75 + 2 × 0.05). The
    // label then shows 0.85 * 100, rounded.
    fireEvent.change(screen.getByRole('slider'), { target: { value: '0.85' } });
    screen.getByText('Interface size — 85%');
    expect(lastSent().uiScale).toBe(0.85);
  });

  describe('number fields', () => {
    // Sent and shown differ where the core clamps: 100 is sent but 72 is stored, 1 becomes 300,
    // and 600000 becomes 131072. The first row is in range, so 60 stays 60.
    it.each([
      // label, section, typed, sent, shown after leaving the field
      ['Font size', 'Editor', '60', 60, '60'],
      ['Font size', 'Editor', '100', 100, '72'],
      ['Pause before saving (ms)', 'Editor', '1', 1, '300'],
      ['Context size', 'Local AI', '600000', 600000, '131072'],
    ])('%s typed as %s saves %s as typed and shows the stored value once left', async (label, section, typed, sent, shown) => {
      if (section === 'Local AI') useAppStore.setState({ settings: { ...defaultSettings(), ai: { ...defaultSettings().ai, provider: 'ollama' } } });
      open();
      await go(section);
      const field = screen.getByLabelText(label) as HTMLInputElement;
      // Typing over the whole text: an emptied field would take its fall-back at once.
      await userEvent.tripleClick(field);
      await userEvent.keyboard(typed);
      // Each keystroke saves, so typing 60 sends 6 and then 60. Gathering the three tested numbers
      // from every call lets one check serve all the rows, whichever setting a row changes.
      const numbers = fake.app.saveSettings.mock.calls.flatMap((call) => {
        const record = call[0] as AppSettings;
        return [record.editor.fontSize, record.autosave.debounceMs, record.ai.contextSize];
      });
      expect(numbers).toContain(sent);
      // The writer's text stays while they type, even after the clamped answer came back.
      expect(field.value).toBe(typed);
      // Moving the focus out ends the typing state in SettingNumber, and the field goes back to
      // the value in the store.
      await userEvent.tab();
      expect(field.value).toBe(shown);
    });

    it('an emptied field sends its fall-back at once: 1.7 for the line height, no goal for the daily goal', async () => {
      open();
      await go('Editor');
      const lineHeight = screen.getByLabelText('Line height') as HTMLInputElement;
      await userEvent.clear(lineHeight);
      expect(lastSent().editor.lineHeight).toBe(1.7);
      // The focus is still in the field here: the fall-back has to be visible straight away, not
      // just after leaving it.
      expect(lineHeight.value).toBe('1.7');

      await go('Goals');
      const daily = screen.getByLabelText('Daily word goal') as HTMLInputElement;
      expect(daily.placeholder).toBe('No goal');
      await userEvent.clear(daily);
      // null is a real value here, meaning no goal, so it must be sent as such and not turned into
      // 0 or left out.
      expect(lastSent().goals.dailyWordGoal).toBeNull();
      // Leaving the field swaps the typed text for the stored value; a stored null shows as empty
      // text, which lets the placeholder appear.
      await userEvent.tab();
      expect(daily.value).toBe('');
    });
  });

  it('shows "How often" only while automatic backups are on', async () => {
    open();
    await go('Files and backups');
    // Automatic backups are off in the default settings. queryBy returns null for a missing field,
    // where getBy would throw.
    expect(screen.queryByLabelText('How often')).toBeNull();
    await userEvent.click(screen.getByRole('checkbox', { name: 'Back up automatically' }));
    expect(lastSent().backup.automatic).toBe(true);
    screen.getByLabelText('How often');
    screen.getByText('hours');
  });

  it('shows the first failed save of an opening as a toast and keeps the changed value; later failures stay quiet', async () => {
    // This replaces the standing answer instead of queueing one, so both saves below fail.
    fake.app.saveSettings.mockResolvedValue(failed('Tindrell could not save your settings.'));
    open();
    await userEvent.click(screen.getByRole('checkbox', { name: 'Show helpful tips' }));
    await waitFor(() => expect(useAppStore.getState().toasts).toHaveLength(1));
    expect(useAppStore.getState().toasts[0]).toMatchObject({ kind: 'warning', title: 'Tindrell could not save your settings.' });
    await userEvent.click(screen.getByRole('checkbox', { name: 'Ask before archiving' }));
    // Waits until the second save has been requested, so that the toasts are not counted before
    // it.
    await waitFor(() => expect(fake.app.saveSettings).toHaveBeenCalledTimes(2));
    expect(useAppStore.getState().toasts).toHaveLength(1);
    // A failed save does not roll the store back: both boxes stay unticked although neither change
    // was stored by the core.
    expect(stored()).toMatchObject({ showTips: false, confirmArchive: false });
  });

  it('keeps only the answer to the newest save when answers come back out of order', async () => {
    const first = deferred<IpcAnswer<AppSettings>>();
    const second = deferred<IpcAnswer<AppSettings>>();
    // The first save gets the first promise and the second save the other, so the test can answer
    // them in reverse.
    fake.app.saveSettings.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    open();
    await go('Editor');
    await userEvent.click(screen.getByRole('checkbox', { name: 'Show paragraph marks' }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Typewriter scrolling' }));
    // The second record holds both ticks, the first just the paragraph marks, because each save
    // sends the whole record as it stood at that click.
    const newest = fake.app.saveSettings.mock.calls[1][0] as AppSettings;
    await act(async () => second.resolve(ok(newest)));
    // This late answer has typewriterScrolling still off; taking it over would undo the second
    // click.
    await act(async () => first.resolve(ok(fake.app.saveSettings.mock.calls[0][0])));
    expect(stored().editor).toMatchObject({ showParagraphMarks: true, typewriterScrolling: true });
  });

  describe('lists asked for when their section is shown', () => {
    it('asks for the fonts while the held list is empty, and again only on a new showing', async () => {
      // An empty list is a good answer, yet it counts as nothing held, so the next showing of the
      // section asks again.
      fake.fonts.list.mockResolvedValueOnce(ok([]));
      open();
      await go('Fonts');
      await screen.findByText('Reading the fonts on this computer…');
      expect(fake.fonts.list).toHaveBeenCalledTimes(1);
      // Typing in the search does not ask again while the section stays on show.
      await userEvent.type(screen.getByRole('searchbox', { name: 'Search fonts' }), 'ga');
      expect(fake.fonts.list).toHaveBeenCalledTimes(1);

      // Queued before leaving and coming back, since the return to Fonts is what sends the second
      // request.
      fake.fonts.list.mockResolvedValueOnce(
        ok([{ family: 'Garamond', source: 'system', files: [], styles: ['Regular'], embeddable: true }]),
      );
      await go('General');
      await go('Fonts');
      // The search text and the scope live in the dialog, so they survive the move.
      expect((screen.getByRole('searchbox', { name: 'Search fonts' }) as HTMLInputElement).value).toBe('ga');
      await screen.findByText('1 font families found on this computer');
      await go('General');
      await go('Fonts');
      // This is the third showing, but the list now holds Garamond, so the count stays at two.
      expect(fake.fonts.list).toHaveBeenCalledTimes(2);
    });

    it('asks for the assistant status on every showing, silently, and keeps the last one when asking fails', async () => {
      // The answers are used up in order: the first showing gets a status that says nothing is
      // available, the second gets a failed request.
      fake.ai.status
        .mockResolvedValueOnce(ok({ provider: 'ollama', available: false, model: '', detail: 'Nothing answered.', models: [] }))
        .mockResolvedValueOnce(failed('The status could not be read.'));
      open();
      await go('Local AI');
      const notice = await screen.findByText('Nothing answered.');
      // The request succeeded, so it is available: false in the status that turns the notice into
      // a warning.
      expect(notice.closest('.notice')?.className).toContain('notice-warning');
      // Titled with the provider when the model is empty.
      screen.getByText('ollama', { selector: '.notice-title' });
      await go('General');
      await go('Local AI');
      await waitFor(() => expect(fake.ai.status).toHaveBeenCalledTimes(2));
      screen.getByText('Nothing answered.');
      // A failure while merely showing the section raises no toast, unlike one after pressing
      // "Check again", which the next test covers.
      expect(useAppStore.getState().toasts).toEqual([]);
    });

    it('"Check again" asks for the status and reports a failure', async () => {
      fake.ai.status.mockResolvedValueOnce(ok({ provider: 'builtin', available: true, model: '', detail: 'Ready.', models: [] }));
      open();
      await go('Local AI');
      await screen.findByText('Ready.');
      screen.getByText('Nothing to set up');
      // Queued once the first status is on the page, so the showing gets the good answer and the
      // button gets the failure.
      fake.ai.status.mockResolvedValueOnce(failed('The status could not be read.'));
      await userEvent.click(screen.getByRole('button', { name: 'Check again' }));
      await waitFor(() => expect(useAppStore.getState().toasts).toHaveLength(1));
      // The failed check leaves the earlier status on display next to the toast.
      screen.getByText('Ready.');
    });

    it('offers installed dictionaries and shows missing ones disabled', async () => {
      fake.spell.languages.mockResolvedValueOnce(
        ok([
          { id: 'en', label: 'English', installed: true },
          { id: 'cy', label: 'cy', installed: false },
        ]),
      );
      open();
      await go('Spell check');
      const select = screen.getByLabelText('Language') as HTMLSelectElement;
      // The section is drawn before the languages arrive, so the options are read after both are
      // there.
      await waitFor(() => expect(select.options).toHaveLength(2));
      expect([...select.options].map((o) => [o.textContent, o.disabled])).toEqual([
        ['English', false],
        ['cy (not installed)', true],
      ]);
    });
  });

  describe('importing a spelling dictionary', () => {
    // Runs the import up to the name prompt and answers it: null presses Cancel, '' confirms an
    // emptied field, and other text replaces the suggested name. It goes on through OK, so answers
    // for the import itself must be queued before calling it.
    async function startImport(name: string | null) {
      // The two file choices follow each other, affix file first and word list second, and the
      // queued answers are used in that order.
      fake.app.chooseFiles.mockResolvedValueOnce(ok(['/d/cy.aff'])).mockResolvedValueOnce(ok(['/d/cy.dic']));
      open();
      await go('Spell check');
      await userEvent.click(screen.getByRole('button', { name: 'Import a dictionary' }));
      const field = (await screen.findByRole('textbox', { name: 'Name for this dictionary' })) as HTMLInputElement;
      expect(field.value).toBe('my-language');
      if (name === null) {
        await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
        return;
      }
      await userEvent.clear(field);
      // The field is already empty at this point, so for '' there is nothing to type and OK
      // confirms it as it is.
      if (name !== '') await userEvent.type(field, name);
      await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    }

    it('sends both files and the name as typed, lists the languages again and does not select the new one', async () => {
      fake.spell.importDictionary.mockResolvedValueOnce(ok(true));
      const listed = ok([
        { id: 'en', label: 'English', installed: true },
        { id: 'custom', label: 'custom', installed: true },
      ]);
      // A standing answer, because the languages are asked for when the section is shown and again
      // after the import.
      fake.spell.languages.mockResolvedValue(listed);
      // Three spaces are not an empty name: they pass and reach the core untrimmed, unlike the ''
      // in the next test.
      await startImport('   ');
      await waitFor(() => expect(useAppStore.getState().toasts.map((t) => t.title)).toEqual(['Dictionary imported.']));
      expect(fake.app.chooseFiles.mock.calls).toEqual([
        [{ multiple: false, filters: [{ name: 'Hunspell affix file', extensions: ['aff'] }] }],
        [{ multiple: false, filters: [{ name: 'Hunspell dictionary', extensions: ['dic'] }] }],
      ]);
      expect(fake.spell.importDictionary).toHaveBeenCalledWith('/d/cy.aff', '/d/cy.dic', '   ');
      expect((screen.getByLabelText('Language') as HTMLSelectElement).options).toHaveLength(2);
      // 'custom' is now in the list, but the language in use is still the one from before the
      // import.
      expect(stored().spellCheckLanguage).toBe('en');
    });

    it.each([
      ['cancelled', null],
      ['given an empty name', ''],
    ])('stops without a request when the name prompt is %s', async (_, name) => {
      await startImport(name);
      // The queue is empty once the prompt has been answered, so the check below is not made while
      // the question is still open.
      await waitFor(() => expect(promptQueue()).toHaveLength(0));
      expect(fake.spell.importDictionary).not.toHaveBeenCalled();
    });

    it('ends without a toast when the core answers false', async () => {
      // An ok answer that holds false is neither a success to announce nor an error to report, so
      // both kinds of toast must stay away.
      fake.spell.importDictionary.mockResolvedValueOnce(ok(false));
      await startImport('Welsh');
      await waitFor(() => expect(fake.spell.importDictionary).toHaveBeenCalled());
      expect(useAppStore.getState().toasts).toEqual([]);
    });
  });

  describe('Files and backups', () => {
    it('names the file manager as the platform does, Windows words until the version is known', async () => {
      // Without a version the platform is unknown, and the section falls back to "Explorer" and
      // "Windows Recycle Bin".
      useAppStore.setState({ version: null });
      open();
      await go('Files and backups');
      screen.getByRole('button', { name: 'Show in Explorer' });
      screen.getByText(/Backups beyond that number go to Windows Recycle Bin, never straight to nowhere/);
      // The version arrives while the section is on show, so its wording has to follow the store
      // without being opened again.
      act(() => useAppStore.setState({ version: { ...linuxVersion, platform: 'darwin' } }));
      await userEvent.click(screen.getByRole('button', { name: 'Show in Finder' }));
      expect(fake.app.openFolder).toHaveBeenCalledWith('/home/writer/Books');
    });

    it('shows "Not set" without a Books folder and saves a chosen backup folder', async () => {
      useAppStore.setState({ config: config(null) });
      fake.app.chooseFolder.mockResolvedValueOnce(ok('/mnt/backups'));
      open();
      await go('Files and backups');
      screen.getByText('Not set');
      await userEvent.click(screen.getByRole('button', { name: 'Choose…' }));
      // Choosing a folder saves it at once; no further button is pressed.
      await waitFor(() => expect(lastSent().backup.directory).toBe('/mnt/backups'));
      expect((screen.getByLabelText('Backup folder') as HTMLInputElement).value).toBe('/mnt/backups');
    });

    it('shows why a backup folder inside a project is refused and keeps the folder it had', async () => {
      // Starting from a folder that is set lets the test tell keeping the old one from falling
      // back to none.
      useAppStore.setState({ settings: { ...defaultSettings(), backup: { ...defaultSettings().backup, directory: '/mnt/backups' } } });
      fake.app.chooseFolder.mockResolvedValueOnce(ok('/home/writer/Books/Ashmere/Books/01 - One/Manuscript/Body'));
      // Just the next save is refused. Unlike the failed writes tested above, where the changed
      // value stays in the store, the refused folder must not remain there.
      fake.app.saveSettings.mockResolvedValueOnce({
        ok: false,
        error: { code: 'INVALID_INPUT', message: 'Choose a backup folder outside your projects.', recoverable: true, workIsSafe: true },
      });
      open();
      await go('Files and backups');
      await userEvent.click(screen.getByRole('button', { name: 'Choose…' }));
      await waitFor(() => expect(useAppStore.getState().toasts.map((toast) => toast.title)).toEqual(['Choose a backup folder outside your projects.']));
      expect((screen.getByLabelText('Backup folder') as HTMLInputElement).value).toBe('/mnt/backups');
      expect(useAppStore.getState().settings?.backup.directory).toBe('/mnt/backups');
    });

    it('changes the Books folder after asking, and loads that folder\'s settings and projects', async () => {
      // A theme that differs from the defaults marks these settings as the ones read from the new
      // folder.
      const theirs = { ...defaultSettings(), theme: 'forest' };
      fake.app.chooseLibrary.mockResolvedValueOnce(ok('/mnt/elsewhere'));
      // The core answers with a Books folder below the chosen one: /mnt/elsewhere is sent, and
      // /mnt/elsewhere/Books is what the store and the page must show.
      fake.app.setLibrary.mockResolvedValueOnce(ok(config('/mnt/elsewhere/Books')));
      fake.app.getSettings.mockResolvedValueOnce(ok(theirs));
      fake.projects.list.mockResolvedValueOnce(ok([]));
      // A project from the old folder, so that the empty list at the end proves it was replaced.
      // The cast allows a record with nothing but an id.
      useAppStore.setState({ projects: [{ id: 'prj_1' } as never] });
      open();
      await go('Files and backups');
      await userEvent.click(screen.getByRole('button', { name: 'Change folder…' }));
      const prompt = await screen.findByRole('dialog', { name: 'Change where Tindrell looks for your books?' });
      within(prompt).getByText('Your Books folder will be /mnt/elsewhere/Books');
      within(prompt).getByText(/Your existing projects are NOT moved/);
      await userEvent.click(within(prompt).getByRole('button', { name: 'Use the new folder' }));

      // The toast is waited for first; the checks after it read the store directly and do not wait
      // themselves.
      await waitFor(() => expect(useAppStore.getState().toasts.map((t) => t.title)).toEqual(['Books folder changed.']));
      expect(fake.app.setLibrary).toHaveBeenCalledWith('/mnt/elsewhere');
      expect(useAppStore.getState().config?.booksRoot).toBe('/mnt/elsewhere/Books');
      expect(stored().theme).toBe('forest');
      expect(useAppStore.getState().projects).toEqual([]);
      screen.getByText('/mnt/elsewhere/Books', { selector: '.path-box' });
    });

    // With no Books folder the bracketed path is left out of the sentence, not shown as empty
    // brackets or "null".
    it.each([
      ['/home/writer/Books', 'backups are written inside your Books folder (/home/writer/Books), next to your projects.'],
      [null, 'backups are written inside your Books folder, next to your projects.'],
    ])('says that without a backup folder the backups land inside the Books folder (%s)', async (booksRoot, words) => {
      useAppStore.setState({ config: config(booksRoot) });
      open();
      await go('Files and backups');
      expect(screen.getByText(/If no backup folder is set/).textContent).toContain(words);
    });

    it('leaves everything as it was when setting the folder fails', async () => {
      fake.app.chooseLibrary.mockResolvedValueOnce(ok('/mnt/elsewhere'));
      fake.app.setLibrary.mockResolvedValueOnce(failed('That is not a valid folder.'));
      open();
      await go('Files and backups');
      await userEvent.click(screen.getByRole('button', { name: 'Change folder…' }));
      await userEvent.click(await screen.findByRole('button', { name: 'Use the new folder' }));
      await waitFor(() => expect(useAppStore.getState().toasts.map((t) => t.title)).toEqual(['That is not a valid folder.']));
      expect(useAppStore.getState().config?.booksRoot).toBe('/home/writer/Books');
      // Settings and projects are read after the folder has been set, so a failure there stops the
      // rest and the store cannot mix the old folder with data from a new one.
      expect(fake.app.getSettings).not.toHaveBeenCalled();
      expect(fake.projects.list).not.toHaveBeenCalled();
    });

    it('rebuilds the whole search index and says how many documents it indexed', async () => {
      fake.search.reindex.mockResolvedValueOnce(ok({ indexed: 42 }));
      open();
      await go('Files and backups');
      await userEvent.click(screen.getByRole('button', { name: 'Rebuild the search index' }));
      await waitFor(() => expect(useAppStore.getState().toasts).toHaveLength(1));
      expect(fake.search.reindex).toHaveBeenCalledWith(null, true);
      // The 42 in the message comes from indexed in the queued answer.
      expect(useAppStore.getState().toasts[0]).toMatchObject({
        kind: 'success',
        title: 'Search index rebuilt.',
        message: '42 documents indexed.',
      });
    });
  });

  it('saves the assistant address as typed, keystroke by keystroke', async () => {
    useAppStore.setState({ settings: { ...defaultSettings(), ai: { ...defaultSettings().ai, provider: 'llamacpp' } } });
    open();
    await go('Local AI');
    const address = screen.getByLabelText('Address') as HTMLInputElement;
    expect(address.placeholder).toBe('http://127.0.0.1:11434');
    await userEvent.clear(address);
    await userEvent.type(address, 'http://example.org');
    expect(lastSent().ai.endpoint).toBe('http://example.org');
    expect(address.value).toBe('http://example.org');
  });

  it('shows the versions in its About section, or dashes while they are not loaded', async () => {
    useAppStore.setState({ version: null });
    open();
    await go('About');
    const table = screen.getAllByRole('table')[0];
    // The four cells stand for the program, shell, engine and runtime versions, in that order; the
    // platform is not among them.
    expect(within(table).getAllByRole('cell').map((cell) => cell.textContent)).toEqual(['—', '—', '—', '—']);
    // The same table element is read again after the update, so the dashes must be replaced in
    // place while the section stays open.
    act(() => useAppStore.setState({ version: linuxVersion }));
    expect(within(table).getAllByRole('cell').map((cell) => cell.textContent)).toEqual(['1.5.0', '1.66.1', '146.0', '20.20.0']);
  });
});
