// Renaming through a text prompt: the shared question, and the mind-map rename built on it.

import { bridge } from '../bridge/bridge';
import { callBridge } from '../bridge/callBridge';
import { askText } from './prompts';

/** The trimmed new name, or null when the writer cancelled, left it empty or kept it. */
export async function askNewName(thing: string, current: string): Promise<string | null> {
  const answer = await askText({
    title: `Rename ${thing}`,
    message: 'The folder on disk is renamed to match, so your files stay easy to find.',
    defaultValue: current,
    confirmLabel: 'Rename',
  });
  if (answer === null) return null;
  const name = answer.trim();
  if (!name || name === current.trim()) return null;
  return name;
}

/** The new title once the core has renamed the map; null otherwise (failures are toasted). */
export async function renameMindMap(projectId: string, mapId: string, currentTitle: string): Promise<string | null> {
  const name = await askNewName('mind map', currentTitle);
  if (name === null) return null;
  const answer = await callBridge(() => bridge().mindmaps.rename(projectId, mapId, name));
  return answer == null ? null : name;
}
