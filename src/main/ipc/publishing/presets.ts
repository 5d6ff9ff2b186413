// The "publishing:" channels of the presets: the list, and changing the writer's own. Built-in presets are known by
// their id, never by the flag a request carries, and every change of the presets file (load,
// change, write) runs in one queue, so overlapping saves and deletes lose no preset.

import { ErrorCodes, TindrellError } from '../../../core/base/errors';
import { ids } from '../../../core/base/ids';
import { SerialQueue } from '../../../core/base/serialQueue';
import { builtInPresets, completeCustomPreset, type PublishingPreset } from '../../../core/publishing/presets';
import { loadPresets, savePresets } from '../../../core/publishing/presetsFile';
import { IPC } from '../../../shared/ipc';
import type { Core } from '../../createCore';

/** The library's presets: the built-in ones, then the writer's own from the presets file. */
export function presetsOf(core: Core): Promise<PublishingPreset[]> {
  return loadPresets(core.state.requireLibrary().presetsFile);
}

function builtInIds(): Set<string> {
  return new Set(builtInPresets().map((preset) => preset.id));
}

export async function savePreset(file: string, sent: unknown): Promise<PublishingPreset[]> {
  const completed = completeCustomPreset(sent);
  if (!completed || typeof (sent as { id?: unknown }).id !== 'string') {
    throw new TindrellError(ErrorCodes.INVALID_INPUT, 'That preset could not be read, so it was not saved.');
  }
  const current = await loadPresets(file);
  let saved: PublishingPreset;
  if (builtInIds().has(completed.id)) {
    // A built-in preset is never changed in place: an edited one becomes the writer's own copy.
    saved = { ...completed, id: ids.preset(), builtIn: false, name: `${completed.name} (edited)` };
  } else {
    saved = { ...completed, modified: new Date().toISOString() };
  }
  await savePresets(file, [...current.filter((preset) => preset.id !== saved.id), saved]);
  return loadPresets(file);
}

export async function deletePreset(file: string, presetId: string): Promise<PublishingPreset[]> {
  if (builtInIds().has(presetId)) {
    throw new TindrellError(ErrorCodes.INVALID_INPUT, 'Built-in presets cannot be removed.', { nextAction: 'Make a copy and edit that instead.' });
  }
  const current = await loadPresets(file);
  await savePresets(
    file,
    current.filter((preset) => preset.id !== presetId),
  );
  return loadPresets(file);
}

export function registerPresetChannels(core: Core): void {
  const changes = new SerialQueue();
  core.registry.handle(IPC.publishingPresets, () => presetsOf(core));
  core.registry.handle(IPC.publishingSavePreset, (preset: unknown) => {
    const file = core.state.requireLibrary().presetsFile;
    return changes.run(() => savePreset(file, preset));
  });
  core.registry.handle(IPC.publishingDeletePreset, (presetId: string) => {
    const file = core.state.requireLibrary().presetsFile;
    return changes.run(() => deletePreset(file, presetId));
  });
}
