// The platform's own dialog programs: zenity or kdialog on Linux, AppleScript on macOS and
// PowerShell on Windows. Titles, names and filters reach them only as separate arguments or
// environment values, never inside a command text.

import os from 'node:os';
import path from 'node:path';
import { findProgram, runProgram, type Env } from './programs';
import type { FileFilter, PickFilesOptions, PickFolderOptions, PickSavePathOptions } from '../shell';

/**
 * The name selects the call builders in helperFor and the cancel rule in answerOf. For the two
 * Linux helpers it is also the program name searched for on the PATH.
 */
export type HelperName = 'zenity' | 'kdialog' | 'osascript' | 'powershell';

/** One run of a helper: the program's arguments and any values it reads from its environment. */
export interface HelperCall {
  args: string[];
  /**
   * Laid over the inherited environment for this one run, so a value here wins over an inherited
   * one of the same name.
   */
  env?: Record<string, string>;
}

/** What a helper said: the chosen paths, a cancel, or that it could not show its dialog at all. */
export type HelperAnswer = { kind: 'chosen'; paths: string[] } | { kind: 'cancelled' } | { kind: 'failed'; detail: string };

/**
 * Callers use this one interface whichever program is behind it. A 'chosen' answer holds at least
 * one path, because answerOf turns a success without output into a cancel.
 */
export interface DialogHelper {
  readonly name: HelperName;
  pickFolder(options: PickFolderOptions): Promise<HelperAnswer>;
  pickFiles(options: PickFilesOptions): Promise<HelperAnswer>;
  pickSavePath(options: PickSavePathOptions): Promise<HelperAnswer>;
  /** True once the writer has seen the message. */
  showError(title: string, text: string): Promise<boolean>;
}

/**
 * One '*' makes the whole filter match everything, whatever else it lists. The filter builders ask
 * this before cleanExtensions, which would strip the star and drop the entry.
 */
function isEverything(filter: FileFilter): boolean {
  return filter.extensions.some((extension) => extension === '*');
}

/** A filter's extensions without dots, kept to characters that are safe in every helper's pattern syntax. */
function cleanExtensions(filter: FileFilter): string[] {
  // Leading dots go first, then whatever is not a letter, digit, '_', '+' or '-'; entries left
  // empty are dropped. ['md', '.txt', 'x y'] gives ['md', 'txt', 'xy'].
  return filter.extensions.map((extension) => extension.replace(/^\.+/, '').replace(/[^\p{L}\p{N}_+-]/gu, '')).filter((extension) => extension !== '');
}

function cleanName(name: string): string {
  // The pipe separates names from patterns in the zenity, kdialog and Windows filters, and a
  // newline separates kdialog's filters, so neither may remain in a name. A name with nothing left
  // becomes 'Files'.
  return name.replace(/[|\r\n]/g, ' ').trim() || 'Files';
}

// zenity -----------------------------------------------------------------------------------

function zenityFilters(filters: readonly FileFilter[] | undefined): string[] {
  return (filters ?? []).map((filter) => {
    const patterns = isEverything(filter) ? ['*'] : cleanExtensions(filter).map((extension) => `*.${extension}`);
    // Name first, then the patterns separated by spaces, as in 'Markdown | *.md *.txt'. If no
    // extension survived cleaning, '*' stands in so that the pattern part is not empty.
    return `--file-filter=${cleanName(filter.name)} | ${patterns.join(' ') || '*'}`;
  });
}

/**
 * Options and values are joined with '=' into one argument, so a title such as '--help' is still
 * read as the title's value and not as an option.
 */
export const zenityCalls = {
  pickFolder: (options: PickFolderOptions): HelperCall => ({ args: ['--file-selection', '--directory', `--title=${options.title}`] }),
  // zenity joins several paths with '|' by default, a character a file name may hold. The newline
  // separator gives the one-path-per-line output that pathsFrom expects.
  pickFiles: (options: PickFilesOptions): HelperCall => ({
    args: ['--file-selection', `--title=${options.title}`, ...(options.multiple ? ['--multiple', '--separator=\n'] : []), ...zenityFilters(options.filters)],
  }),
  pickSavePath: (options: PickSavePathOptions, startFolder: string): HelperCall => ({
    args: [
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      `--title=${options.title}`,
      `--filename=${path.join(startFolder, options.defaultName ?? '')}`,
      ...zenityFilters(options.filters),
    ],
  }),
  // Without --no-markup zenity would read '<b>' or '&' in the message as markup instead of showing
  // it.
  showError: (title: string, text: string): HelperCall => ({ args: ['--error', '--no-markup', `--title=${title}`, `--text=${text}`] }),
};

// kdialog ----------------------------------------------------------------------------------

function kdialogFilter(filters: readonly FileFilter[] | undefined): string {
  if (!filters || filters.length === 0) return '';
  return filters
    .map((filter) => {
      const patterns = isEverything(filter) ? ['*'] : cleanExtensions(filter).map((extension) => `*.${extension}`);
      // kdialog wants the patterns before the name, the reverse of zenity. A Markdown filter and
      // an everything filter give '*.md|Markdown' and '*|All' on two lines.
      return `${patterns.join(' ') || '*'}|${cleanName(filter.name)}`;
    })
    .join('\n');
}

export const kdialogCalls = {
  pickFolder: (options: PickFolderOptions, startFolder: string): HelperCall => ({ args: ['--title', options.title, '--getexistingdirectory', startFolder] }),
  // The start folder and the filter are positional, so they must directly follow --getopenfilename
  // in this order. --separate-output prints one path per line, where kdialog would otherwise put
  // several on one line separated by spaces.
  pickFiles: (options: PickFilesOptions, startFolder: string): HelperCall => ({
    args: ['--title', options.title, '--getopenfilename', startFolder, kdialogFilter(options.filters), ...(options.multiple ? ['--multiple', '--separate-output'] : [])],
  }),
  pickSavePath: (options: PickSavePathOptions, startFolder: string): HelperCall => ({
    args: ['--title', options.title, '--getsavefilename', path.join(startFolder, options.defaultName ?? ''), kdialogFilter(options.filters)],
  }),
  showError: (title: string, text: string): HelperCall => ({ args: ['--title', title, '--error', text] }),
};

// AppleScript ------------------------------------------------------------------------------

/** A script of lines, each passed with its own "-e", followed by the values it reads from argv. */
function appleScript(lines: readonly string[], values: readonly string[]): HelperCall {
  // The order matters: osascript takes what follows the last "-e" line as argv, so the values
  // reach the script as data. Item 1 of argv is the first entry of `values`.
  return { args: [...lines.flatMap((line) => ['-e', line]), ...values] };
}

export const osascriptCalls = {
  pickFolder: (options: PickFolderOptions): HelperCall =>
    appleScript(['on run argv', 'POSIX path of (choose folder with prompt (item 1 of argv))', 'end run'], [options.title]),
  pickFiles: (options: PickFilesOptions): HelperCall => {
    // One filter that matches everything lifts the type limit altogether. Otherwise the extensions
    // of all filters are merged into one list, since the script has a single "of type" clause.
    const types = (options.filters ?? []).some(isEverything) ? [] : (options.filters ?? []).flatMap(cleanExtensions);
    // The types follow the title in argv, so they run from item 2 to the last. Without types there
    // is no item 2, and the clause has to be left out.
    const typeClause = types.length > 0 ? ' of type (items 2 thru -1 of argv)' : '';
    const multiple = options.multiple ? ' with multiple selections allowed' : '';
    // The chooser gives a list only when several files are allowed, so a single choice is first
    // wrapped in a list and the same loop serves both. The linefeed after each path suits
    // pathsFrom.
    return appleScript(
      [
        'on run argv',
        `set chosen to choose file with prompt (item 1 of argv)${typeClause}${multiple}`,
        'if class of chosen is not list then set chosen to {chosen}',
        'set answer to ""',
        'repeat with one in chosen',
        'set answer to answer & POSIX path of one & linefeed',
        'end repeat',
        'return answer',
        'end run',
      ],
      [options.title, ...types],
    );
  },
  pickSavePath: (options: PickSavePathOptions): HelperCall =>
    appleScript(['on run argv', 'POSIX path of (choose file name with prompt (item 1 of argv) default name (item 2 of argv))', 'end run'], [
      options.title,
      options.defaultName ?? '',
    ]),
  showError: (title: string, text: string): HelperCall =>
    appleScript(['on run argv', 'display alert (item 1 of argv) message (item 2 of argv) as critical', 'end run'], [title, text]),
};

// PowerShell -------------------------------------------------------------------------------

function windowsFilter(filters: readonly FileFilter[] | undefined): string {
  // Windows Forms reads the filter as alternating names and patterns, all split by '|', so a stray
  // pipe in a name would shift the pairs. Markdown plus everything gives 'Markdown|*.md|All|*.*'.
  return (filters ?? [])
    .map((filter) => {
      const patterns = isEverything(filter) ? ['*.*'] : cleanExtensions(filter).map((extension) => `*.${extension}`);
      return `${cleanName(filter.name)}|${patterns.join(';') || '*.*'}`;
    })
    .join('|');
}

/**
 * -Command must come last, because what follows it is the command text. -NoProfile keeps a profile
 * script from printing into the output that is read as paths, and -STA gives the single-threaded
 * apartment that Windows Forms dialogs need.
 */
const POWERSHELL_PREFIX = ['-NoProfile', '-NonInteractive', '-STA', '-Command'];
// Paths with letters outside the system code page come back whole only in UTF-8.
const FORMS = 'Add-Type -AssemblyName System.Windows.Forms; [Console]::OutputEncoding = [System.Text.Encoding]::UTF8';

/**
 * The command texts are constant; what varies is read through $env:, where PowerShell treats it as
 * a value and not as code. In the three pickers a result other than OK ends with 1, which answerOf
 * takes as a cancel.
 */
export const powershellCalls = {
  // The environment holds text only, so the flag travels as '1' or '0' and the command compares it
  // with '1'.
  pickFolder: (options: PickFolderOptions): HelperCall => ({
    args: [
      ...POWERSHELL_PREFIX,
      `${FORMS}; $d = New-Object System.Windows.Forms.FolderBrowserDialog; $d.Description = $env:TINDRELL_DIALOG_TITLE; $d.ShowNewFolderButton = ($env:TINDRELL_DIALOG_CREATE -eq '1'); if ($d.ShowDialog() -eq 'OK') { [Console]::Out.WriteLine($d.SelectedPath) } else { exit 1 }`,
    ],
    env: { TINDRELL_DIALOG_TITLE: options.title, TINDRELL_DIALOG_CREATE: options.createFolder ? '1' : '0' },
  }),
  // The filter is assigned only if there is one, and the chosen names are written one per line for
  // pathsFrom.
  pickFiles: (options: PickFilesOptions): HelperCall => ({
    args: [
      ...POWERSHELL_PREFIX,
      `${FORMS}; $d = New-Object System.Windows.Forms.OpenFileDialog; $d.Title = $env:TINDRELL_DIALOG_TITLE; $d.Multiselect = ($env:TINDRELL_DIALOG_MULTIPLE -eq '1'); if ($env:TINDRELL_DIALOG_FILTER) { $d.Filter = $env:TINDRELL_DIALOG_FILTER }; if ($d.ShowDialog() -eq 'OK') { $d.FileNames | ForEach-Object { [Console]::Out.WriteLine($_) } } else { exit 1 }`,
    ],
    env: { TINDRELL_DIALOG_TITLE: options.title, TINDRELL_DIALOG_MULTIPLE: options.multiple ? '1' : '0', TINDRELL_DIALOG_FILTER: windowsFilter(options.filters) },
  }),
  pickSavePath: (options: PickSavePathOptions): HelperCall => ({
    args: [
      ...POWERSHELL_PREFIX,
      `${FORMS}; $d = New-Object System.Windows.Forms.SaveFileDialog; $d.Title = $env:TINDRELL_DIALOG_TITLE; $d.FileName = $env:TINDRELL_DIALOG_NAME; if ($env:TINDRELL_DIALOG_FILTER) { $d.Filter = $env:TINDRELL_DIALOG_FILTER }; if ($d.ShowDialog() -eq 'OK') { [Console]::Out.WriteLine($d.FileName) } else { exit 1 }`,
    ],
    env: { TINDRELL_DIALOG_TITLE: options.title, TINDRELL_DIALOG_NAME: options.defaultName ?? '', TINDRELL_DIALOG_FILTER: windowsFilter(options.filters) },
  }),
  // [void] discards the pressed button. Show returns once the box is closed, so the program's end
  // also means that the message was on screen.
  showError: (title: string, text: string): HelperCall => ({
    args: [
      ...POWERSHELL_PREFIX,
      `${FORMS}; [void][System.Windows.Forms.MessageBox]::Show($env:TINDRELL_DIALOG_TEXT, $env:TINDRELL_DIALOG_TITLE, 'OK', 'Error')`,
    ],
    env: { TINDRELL_DIALOG_TITLE: title, TINDRELL_DIALOG_TEXT: text },
  }),
};

// Running a helper -------------------------------------------------------------------------

/** The paths a helper printed, one per line; a line's own spaces are kept. */
function pathsFrom(stdout: string): string[] {
  // The newline after the last path leaves an empty piece, which the filter drops:
  // '/a.md\n/b.md\n' splits into three pieces and gives two paths. Lines are not trimmed, since a
  // file name may begin or end with spaces.
  return stdout
    .split(/\r?\n/)
    .map((line) => line.replace(/\r$/, ''))
    .filter((line) => line !== '');
}

/** zenity, kdialog and PowerShell end with 1 when cancelled; AppleScript with 1 and error -128. */
function answerOf(name: HelperName, status: number | null, stdout: string, stderr: string): HelperAnswer {
  if (status === 0) {
    const paths = pathsFrom(stdout);
    // Success without a path leaves the caller nothing to use, so it counts as a cancel.
    return paths.length > 0 ? { kind: 'chosen', paths } : { kind: 'cancelled' };
  }
  // osascript also ends with 1 for other script errors, so for it the status alone is not enough
  // and -128 must appear in the error output.
  if (status === 1 && (name !== 'osascript' || stderr.includes('-128'))) return { kind: 'cancelled' };
  // The helper's own error text is preferred. With none, the detail reads like 'zenity ended with
  // status 255', or 'unknown' when the status is null.
  return { kind: 'failed', detail: stderr.trim() || `${name} ended with status ${status ?? 'unknown'}` };
}

/**
 * Binds one program to the shared interface: a method builds its call from the options, run starts
 * the program, and answerOf turns the result into an answer. The environment and start folder are
 * fixed here for the helper's life.
 */
function helperFor(name: HelperName, program: string, env: Env, startFolder: string): DialogHelper {
  const run = async (call: HelperCall): Promise<HelperAnswer> => {
    const result = await runProgram(program, call.args, { env: { ...env, ...call.env } });
    return answerOf(name, result.status, result.stdout, result.stderr);
  };
  // Brings the four sets of builders to the same four functions, so the methods below need not
  // know the program. The small wrappers add the start folder for the builders that take one.
  const calls = {
    zenity: {
      folder: (o: PickFolderOptions) => zenityCalls.pickFolder(o),
      files: (o: PickFilesOptions) => zenityCalls.pickFiles(o),
      save: (o: PickSavePathOptions) => zenityCalls.pickSavePath(o, startFolder),
      error: zenityCalls.showError,
    },
    kdialog: {
      folder: (o: PickFolderOptions) => kdialogCalls.pickFolder(o, startFolder),
      files: (o: PickFilesOptions) => kdialogCalls.pickFiles(o, startFolder),
      save: (o: PickSavePathOptions) => kdialogCalls.pickSavePath(o, startFolder),
      error: kdialogCalls.showError,
    },
    osascript: { folder: osascriptCalls.pickFolder, files: osascriptCalls.pickFiles, save: osascriptCalls.pickSavePath, error: osascriptCalls.showError },
    powershell: { folder: powershellCalls.pickFolder, files: powershellCalls.pickFiles, save: powershellCalls.pickSavePath, error: powershellCalls.showError },
  }[name];
  return {
    name,
    pickFolder: (options) => run(calls.folder(options)),
    async pickFiles(options) {
      const answer = await run(calls.files(options));
      // A helper that ignores "single file" still gives only the first.
      if (answer.kind === 'chosen' && !options.multiple) return { kind: 'chosen', paths: answer.paths.slice(0, 1) };
      return answer;
    },
    pickSavePath: (options) => run(calls.save(options)),
    // Goes round run and answerOf, because an error box prints no path and answerOf would call its
    // success a cancel. The exit status is what counts here.
    async showError(title, text) {
      const call = calls.error(title, text);
      const result = await runProgram(program, call.args, { env: { ...env, ...call.env } });
      return result.status === 0;
    },
  };
}

export interface FindHelperOptions {
  platform?: string;
  env?: Env;
  /** Where save and folder dialogs start. */
  startFolder?: string;
}

/** The dialog helper this computer has, or null. On a KDE desktop kdialog comes before zenity. */
export async function findDialogHelper(options: FindHelperOptions = {}): Promise<DialogHelper | null> {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const startFolder = options.startFolder ?? os.homedir();
  // macOS and Windows get their helper without a search, so null can come only from the search
  // below.
  if (platform === 'darwin') return helperFor('osascript', '/usr/bin/osascript', env, startFolder);
  if (platform === 'win32') return helperFor('powershell', 'powershell.exe', env, startFolder);
  // The variable may name several desktops separated by colons, so KDE is looked for anywhere in
  // it and in either case.
  const onKde = /kde/i.test(env.XDG_CURRENT_DESKTOP ?? '');
  const order: HelperName[] = onKde ? ['kdialog', 'zenity'] : ['zenity', 'kdialog'];
  // The order is a preference and not a limit: a KDE desktop that has only zenity still gets
  // zenity.
  for (const name of order) {
    const program = await findProgram(name, env, platform);
    if (program) return helperFor(name, program, env, startFolder);
  }
  return null;
}
