// Moving a file or folder to the operating system's trash, from where the writer can still get
// it back: the Finder on macOS, the Recycle Bin on Windows, and on Linux `gio trash` or, without
// it, the home trash of the freedesktop.org trash rules.

import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { findProgram, runProgram, type Env } from './programs';

export interface SystemTrashOptions {
  platform?: string;
  env?: Env;
  homeDir?: string;
  now?: () => Date;
}

const MAC_TRASH_SCRIPT = ['on run argv', 'tell application "Finder" to delete (POSIX file (item 1 of argv) as alias)', 'end run'];

// The path comes in through the environment, never inside the command text.
const WINDOWS_TRASH_SCRIPT = [
  'Add-Type -AssemblyName Microsoft.VisualBasic',
  '$target = $env:TINDRELL_TRASH_TARGET',
  "if (Test-Path -LiteralPath $target -PathType Container) { [Microsoft.VisualBasic.FileIO.FileSystem]::DeleteDirectory($target, 'OnlyErrorDialogs', 'SendToRecycleBin') }",
  "else { [Microsoft.VisualBasic.FileIO.FileSystem]::DeleteFile($target, 'OnlyErrorDialogs', 'SendToRecycleBin') }",
].join('; ');

function failed(target: string, detail: string): Error {
  return new Error(`Could not move ${target} to the trash${detail ? `: ${detail.trim()}` : ''}`);
}

/** The local time as the trash rules write it: YYYY-MM-DDThh:mm:ss. */
function trashInfoDate(at: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}T${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** The path percent-encoded segment by segment, as a ".trashinfo" file holds it. */
function trashInfoPath(target: string): string {
  return target
    .split('/')
    .map((segment) => encodeURIComponent(segment))
    .join('/');
}

/**
 * The freedesktop.org home trash: "Trash/files" keeps the item, "Trash/info" a record of where
 * it came from. The record is created first and exclusively, which reserves the name.
 */
export async function moveToHomeTrash(target: string, options: SystemTrashOptions = {}): Promise<string> {
  const env = options.env ?? process.env;
  const dataHome = env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : path.join(options.homeDir ?? os.homedir(), '.local', 'share');
  const trash = path.join(dataHome, 'Trash');
  const filesDir = path.join(trash, 'files');
  const infoDir = path.join(trash, 'info');
  await fs.mkdir(filesDir, { recursive: true, mode: 0o700 });
  await fs.mkdir(infoDir, { recursive: true, mode: 0o700 });
  const absolute = path.resolve(target);
  await fs.lstat(absolute);
  const base = path.basename(absolute);
  const record = `[Trash Info]\nPath=${trashInfoPath(absolute)}\nDeletionDate=${trashInfoDate((options.now ?? (() => new Date()))())}\n`;
  for (let n = 1; n < 10_000; n++) {
    const name = n === 1 ? base : `${base}.${n}`;
    const infoFile = path.join(infoDir, `${name}.trashinfo`);
    try {
      await fs.writeFile(infoFile, record, { flag: 'wx', mode: 0o600 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
    const stored = path.join(filesDir, name);
    try {
      await fs.rename(absolute, stored);
    } catch (error) {
      await fs.rm(infoFile, { force: true });
      throw error;
    }
    return stored;
  }
  throw failed(target, 'the trash has no free name left');
}

/** Moves `target` to the system trash; fails when the system would not take it. */
export async function moveToSystemTrash(target: string, options: SystemTrashOptions = {}): Promise<void> {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const absolute = path.resolve(target);
  if (platform === 'darwin') {
    const result = await runProgram('/usr/bin/osascript', [...MAC_TRASH_SCRIPT.flatMap((line) => ['-e', line]), absolute], { env, timeoutMs: 30_000 });
    if (result.status !== 0) throw failed(target, result.stderr);
    return;
  }
  if (platform === 'win32') {
    const result = await runProgram('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', WINDOWS_TRASH_SCRIPT], {
      env: { ...env, TINDRELL_TRASH_TARGET: absolute },
      timeoutMs: 30_000,
    });
    if (result.status !== 0) throw failed(target, result.stderr);
    return;
  }
  const gio = await findProgram('gio', env, platform);
  if (gio) {
    const result = await runProgram(gio, ['trash', '--', absolute], { env, timeoutMs: 30_000 });
    if (result.status === 0) return;
  }
  await moveToHomeTrash(absolute, options);
}
