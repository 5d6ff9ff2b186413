// The writer's own presets, kept for the whole Books folder in "publishing-presets.json". The
// built-in presets live in memory only and are never written.

import { atomicWrite, readJson } from '../files/fsx';
import { builtInPresets, completeCustomPreset, type PublishingPreset } from './presets';
import { TRIM_DATA_VERSION } from './trimSizes';

export interface PresetsFileContent {
  version: number;
  presets: PublishingPreset[];
}

/**
 * The built-in presets, then the custom presets of the file in file order, each completed from the
 * defaults. Loading never writes: a damaged or older file is only replaced by the next save.
 */
export async function loadPresets(file: string): Promise<PublishingPreset[]> {
  const stored = await readJson<unknown>(file, null);
  const entries =
    typeof stored === 'object' && stored !== null && Array.isArray((stored as { presets?: unknown }).presets)
      ? ((stored as { presets: unknown[] }).presets)
      : [];
  const custom: PublishingPreset[] = [];
  for (const entry of entries) {
    if (typeof entry === 'object' && entry !== null && (entry as { builtIn?: unknown }).builtIn === true) continue;
    const preset = completeCustomPreset(entry);
    if (preset) custom.push(preset);
  }
  return [...builtInPresets(), ...custom];
}

/** Writes the presets of the list that are not built in, in list order, replacing the whole file. */
export async function savePresets(file: string, presets: readonly PublishingPreset[]): Promise<void> {
  const content: PresetsFileContent = {
    version: TRIM_DATA_VERSION,
    presets: presets.filter((preset) => preset.builtIn !== true),
  };
  await atomicWrite(file, `${JSON.stringify(content, null, 2)}\n`);
}
