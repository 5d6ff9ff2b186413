// Handing things to the desktop: an address to the system browser, a folder to the file
// manager, an item to the file manager with it selected. Every program is started with an
// argument list; only web addresses and absolute paths are handed over.

import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { findProgram, launchDetached, runProgram, type Env } from './programs';

export interface DesktopOpenOptions {
  platform?: string;
  env?: Env;
}

export interface ProgramCall {
  file: string;
  args: string[];
}

function requireWebAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error('Only web addresses can be opened in the browser.');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('Only web addresses can be opened in the browser.');
  return url.href;
}

function requireAbsolute(target: string, platform: string): string {
  const rules = platform === 'win32' ? path.win32 : path.posix;
  if (typeof target !== 'string' || !rules.isAbsolute(target)) throw new Error('Only absolute paths can be opened in the file manager.');
  return rules.normalize(target);
}

/** The program that opens an address or a folder with the desktop's default application. */
export function openerCall(target: string, platform: string): ProgramCall {
  if (platform === 'darwin') return { file: '/usr/bin/open', args: [target] };
  if (platform === 'win32') return { file: 'explorer.exe', args: [target] };
  return { file: 'xdg-open', args: [target] };
}

/** The program that shows `item` selected in its folder, where the desktop has one. */
export function revealCall(item: string, platform: string): ProgramCall | null {
  if (platform === 'darwin') return { file: '/usr/bin/open', args: ['-R', item] };
  if (platform === 'win32') return { file: 'explorer.exe', args: [`/select,${item}`] };
  return null;
}

/**
 * The freedesktop.org file-manager call that selects `item`. The address goes inside a GVariant
 * text, so every character that could end the quoted string is percent-encoded.
 */
export function showItemsCall(item: string): ProgramCall {
  const address = pathToFileURL(item).href.replace(/['"\\]/g, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`);
  return {
    file: 'gdbus',
    args: [
      'call',
      '--session',
      '--dest',
      'org.freedesktop.FileManager1',
      '--object-path',
      '/org/freedesktop/FileManager1',
      '--method',
      'org.freedesktop.FileManager1.ShowItems',
      `['${address}']`,
      '',
    ],
  };
}

async function launch(call: ProgramCall, env: Env, platform: string): Promise<void> {
  const file = path.isAbsolute(call.file) || platform === 'win32' ? call.file : await findProgram(call.file, env, platform);
  if (!file) throw new Error(`${call.file} is not installed.`);
  await launchDetached(file, call.args, env);
}

export async function openLink(address: string, options: DesktopOpenOptions = {}): Promise<void> {
  const platform = options.platform ?? process.platform;
  await launch(openerCall(requireWebAddress(address), platform), options.env ?? process.env, platform);
}

export async function openFolder(folder: string, options: DesktopOpenOptions = {}): Promise<void> {
  const platform = options.platform ?? process.platform;
  await launch(openerCall(requireAbsolute(folder, platform), platform), options.env ?? process.env, platform);
}

/** Shows `item` selected in the file manager; where that cannot be done, opens its folder. */
export async function showItemInFolder(item: string, options: DesktopOpenOptions = {}): Promise<void> {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const target = requireAbsolute(item, platform);
  const reveal = revealCall(target, platform);
  if (reveal) return launch(reveal, env, platform);
  const gdbus = await findProgram('gdbus', env, platform);
  if (gdbus) {
    const call = showItemsCall(target);
    const result = await runProgram(gdbus, call.args, { env, timeoutMs: 5000 });
    if (result.status === 0) return;
  }
  const rules = platform === 'win32' ? path.win32 : path.posix;
  await openFolder(rules.dirname(target), options);
}
