// How every browser the shell starts is set up: it contacts nothing on its own, keeps its own
// sandbox unless running as root, leaves the quit signals to the core, checks no spelling of its
// own and never offers to restore pages after a run that was cut short.

import fs from 'node:fs/promises';
import path from 'node:path';

/** Chromium must contact nothing on its own. */
export const PRIVACY_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
] as const;

/**
 * Flags besides the privacy flags. Without its sandbox (root only) Chromium warns in a bar
 * across the window about "--no-sandbox"; "--test-type" keeps that bar away, and the sandbox
 * stays off only where it is off now.
 */
export function launchFlags(sandboxed: boolean = useChromiumSandbox()): string[] {
  const flags = ['--disable-features=Translate,MediaRouter,OptimizationHints', '--no-default-browser-check'];
  return sandboxed ? flags : [...flags, '--test-type'];
}

/** Playwright turns Chromium's sandbox off for everyone unless asked; root cannot have it. */
function useChromiumSandbox(): boolean {
  return process.getuid?.() !== 0;
}

/** Common launch settings of every window the shell opens. */
export function launchOptions() {
  return {
    chromiumSandbox: useChromiumSandbox(),
    ignoreDefaultArgs: ['--enable-automation'],
    // The core runs its own quit sequence on these signals.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  };
}

type Json = Record<string, unknown>;

function child(record: Json, key: string): Json {
  const value = record[key];
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as Json;
  const made: Json = {};
  record[key] = made;
  return made;
}

/**
 * Sets the profile's preferences before the browser reads them: the engine's own spell checking
 * off (Tindrell checks spelling itself), the last run counted as a clean exit, and the
 * developer tools undocked.
 */
export async function prepareProfile(profileDir: string): Promise<void> {
  const file = path.join(profileDir, 'Default', 'Preferences');
  let preferences: Json = {};
  try {
    const parsed = JSON.parse(await fs.readFile(file, 'utf8')) as unknown;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) preferences = parsed as Json;
  } catch {
    // A new or damaged profile starts from nothing.
  }
  child(preferences, 'browser').enable_spellchecking = false;
  const spellcheck = child(preferences, 'spellcheck');
  spellcheck.dictionaries = [];
  spellcheck.use_spelling_service = false;
  const profile = child(preferences, 'profile');
  profile.exit_type = 'Normal';
  profile.exited_cleanly = true;
  // The developer tools (development only) open in a window of their own.
  child(child(preferences, 'devtools'), 'preferences').currentDockState = '"undocked"';
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, JSON.stringify(preferences), 'utf8');
}
