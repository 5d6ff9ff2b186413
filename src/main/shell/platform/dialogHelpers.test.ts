/*
 * Covers the choice of helper, the reading of its answers and the arguments built for it. The
 * zenity cases run a fake program from a temporary folder that is the whole PATH, while the macOS
 * and Windows calls are only built and inspected, so they can be checked on another system. Many
 * titles and names hold quotes, dashes or shell syntax, to prove that such text stays plain data.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findDialogHelper, kdialogCalls, osascriptCalls, powershellCalls, zenityCalls } from './dialogHelpers';
import { callsOf, fakeProgram } from '../testing/fakePrograms';

let bin: string;

beforeEach(async () => {
  bin = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-helpers-'));
});

afterEach(async () => {
  await fs.rm(bin, { recursive: true, force: true });
});

/**
 * A function, so that each call gets the bin folder made for the current case; a constant would be
 * built before beforeEach has set it.
 */
const env = () => ({ PATH: bin, HOME: '/home/ann' });

describe('finding the dialog helper', () => {
  it('takes zenity, then kdialog, and kdialog first on a KDE desktop; none when neither is there', async () => {
    // The steps build on each other in one folder: empty gives null, kdialog alone is taken, and
    // once zenity is there too the desktop name decides. The order of the fakeProgram calls
    // matters.
    expect(await findDialogHelper({ platform: 'linux', env: env() })).toBeNull();
    await fakeProgram(bin, 'kdialog');
    expect((await findDialogHelper({ platform: 'linux', env: env() }))?.name).toBe('kdialog');
    await fakeProgram(bin, 'zenity');
    expect((await findDialogHelper({ platform: 'linux', env: env() }))?.name).toBe('zenity');
    expect((await findDialogHelper({ platform: 'linux', env: { ...env(), XDG_CURRENT_DESKTOP: 'KDE' } }))?.name).toBe('kdialog');
    expect((await findDialogHelper({ platform: 'darwin', env: env() }))?.name).toBe('osascript');
    expect((await findDialogHelper({ platform: 'win32', env: env() }))?.name).toBe('powershell');
  });
});

describe('running zenity', () => {
  it('passes titles and names as whole arguments and reads back the chosen paths as they are', async () => {
    // Quotes, shell syntax and a file name starting with a dash must come back unchanged; the
    // closing newline must not become a third, empty path.
    const chosen = '/home/ann/My "Books" $(rm -rf ~)\n/home/ann/-second.md\n';
    const zenity = await fakeProgram(bin, 'zenity', { stdout: chosen });
    const helper = (await findDialogHelper({ platform: 'linux', env: env(), startFolder: '/home/ann' }))!;
    // The title starts with dashes to show that it stays part of --title=. In the filter the pipe
    // in the name becomes a space, '.txt' loses its dot and 'x y' becomes 'xy'.
    const answer = await helper.pickFiles({ title: '--help; $(whoami)', multiple: true, filters: [{ name: 'Text | notes', extensions: ['md', '.txt', 'x y'] }] });
    expect(answer).toEqual({ kind: 'chosen', paths: ['/home/ann/My "Books" $(rm -rf ~)', '/home/ann/-second.md'] });
    expect((await callsOf(zenity))[0]!.args).toEqual([
      '--file-selection',
      '--title=--help; $(whoami)',
      '--multiple',
      '--separator=\n',
      '--file-filter=Text   notes | *.md *.txt *.xy',
    ]);
  });

  // For zenity status 1 is the writer's cancel, while 255 must be reported as a failure so that a
  // caller can tell that no choice was made.
  it.each([
    ['a cancel', 1, { kind: 'cancelled' }],
    ['a dialog that could not open', 255, { kind: 'failed', detail: expect.any(String) }],
  ])('tells %s apart', async (_label, status, expected) => {
    await fakeProgram(bin, 'zenity', { status });
    const helper = (await findDialogHelper({ platform: 'linux', env: env() }))!;
    expect(await helper.pickFolder({ title: 'Choose' })).toEqual(expected);
  });

  it('keeps only the first file where one was asked for', async () => {
    // The fake prints two paths although --multiple was not passed, so the cut to one must happen
    // in pickFiles itself.
    await fakeProgram(bin, 'zenity', { stdout: '/a.md\n/b.md\n' });
    const helper = (await findDialogHelper({ platform: 'linux', env: env() }))!;
    expect(await helper.pickFiles({ title: 'Choose', multiple: false })).toEqual({ kind: 'chosen', paths: ['/a.md'] });
  });

  it('shows the error box without markup, so the text is shown as written', async () => {
    const zenity = await fakeProgram(bin, 'zenity');
    const helper = (await findDialogHelper({ platform: 'linux', env: env() }))!;
    expect(await helper.showError('Tindrell could not start', 'Line <b>one</b> & two')).toBe(true);
    expect((await callsOf(zenity))[0]!.args).toEqual(['--error', '--no-markup', '--title=Tindrell could not start', '--text=Line <b>one</b> & two']);
  });
});

describe('the helpers’ calls', () => {
  // These compare whole argument lists, order included. The kdialog filter puts patterns before
  // the name and a newline between filters, and '*' stays a bare star.
  it.each([
    ['zenity save', zenityCalls.pickSavePath({ title: 'Save as', defaultName: 'Book.epub' }, '/home/ann'), ['--file-selection', '--save', '--confirm-overwrite', '--title=Save as', '--filename=/home/ann/Book.epub']],
    ['zenity folder', zenityCalls.pickFolder({ title: 'Choose' }), ['--file-selection', '--directory', '--title=Choose']],
    ['kdialog folder', kdialogCalls.pickFolder({ title: 'Choose' }, '/home/ann'), ['--title', 'Choose', '--getexistingdirectory', '/home/ann']],
    [
      'kdialog open',
      kdialogCalls.pickFiles({ title: 'Open', multiple: true, filters: [{ name: 'Markdown', extensions: ['md'] }, { name: 'All', extensions: ['*'] }] }, '/home/ann'),
      ['--title', 'Open', '--getopenfilename', '/home/ann', '*.md|Markdown\n*|All', '--multiple', '--separate-output'],
    ],
    ['kdialog error', kdialogCalls.showError('Title', 'Text'), ['--title', 'Title', '--error', 'Text']],
  ])('%s', (_label, call, args) => {
    expect(call.args).toEqual(args);
  });

  it('hand AppleScript its values as arguments after the script, never inside it', () => {
    const call = osascriptCalls.pickSavePath({ title: 'Save "as"', defaultName: 'a" & do shell script "x' });
    // The last two arguments are the title and the default name, unchanged.
    expect(call.args.slice(-2)).toEqual(['Save "as"', 'a" & do shell script "x']);
    // Keeps the arguments that directly follow "-e", which are the script's lines, and checks that
    // the name's text is in none of them.
    expect(call.args.filter((_arg, i) => call.args[i - 1] === '-e').join('\n')).not.toContain('shell script');
  });

  it('hand PowerShell its values in the environment, never inside the command', () => {
    const call = powershellCalls.pickSavePath({ title: "'; Remove-Item C:\\ -Recurse; '", defaultName: 'Book.epub', filters: [{ name: 'EPUB', extensions: ['epub'] }] });
    expect(call.args.join(' ')).not.toContain('Remove-Item');
    // The title would end a quoted PowerShell string if it were pasted into the command; here it
    // must appear in the environment alone.
    expect(call.env).toEqual({ TINDRELL_DIALOG_TITLE: "'; Remove-Item C:\\ -Recurse; '", TINDRELL_DIALOG_NAME: 'Book.epub', TINDRELL_DIALOG_FILTER: 'EPUB|*.epub' });
    expect(powershellCalls.showError('T', 'X').env).toEqual({ TINDRELL_DIALOG_TITLE: 'T', TINDRELL_DIALOG_TEXT: 'X' });
  });
});
