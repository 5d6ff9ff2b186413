// How the settings dialog changes a setting: the store first, so everything that reads the
// settings follows at once, then the whole record to the core, which clamps and stores it.

import type { AppSettings } from '../../core/settings/types';
import { bridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';
import { useAppStore } from '../store/appStore';

/** Top-level keys; a nested group is given whole, or with only the keys that change. */
export type SettingsChange = { [K in keyof AppSettings]?: AppSettings[K] extends object ? Partial<AppSettings[K]> : AppSettings[K] };

export type SaveSettingsPatch = (change: SettingsChange) => Promise<void>;

const GROUPS = ['editor', 'autosave', 'revisions', 'goals', 'ai', 'backup'] as const;

/** The change laid over the settings; a group's missing keys keep their current values. */
export function mergeSettingsChange(current: AppSettings, change: SettingsChange): AppSettings {
  const merged = { ...current, ...change } as AppSettings;
  for (const group of GROUPS) {
    const given = change[group];
    if (given) (merged as unknown as Record<string, unknown>)[group] = { ...current[group], ...given };
  }
  return merged;
}

/**
 * A saver for one opening of the dialog. The first failed save of an opening is shown as a
 * toast, so the writer knows the change was not stored; later ones stay quiet. Only the
 * answer to the newest save goes into the store: an older answer arriving later would put
 * back text the writer has typed over since.
 */
export function createSettingsSaver(): SaveSettingsPatch {
  let newest = 0;
  let failureShown = false;
  return async (change) => {
    const store = useAppStore.getState();
    if (!store.settings) return;
    const merged = mergeSettingsChange(store.settings, change);
    store.setSettings(merged);
    const request = ++newest;
    const saved = await callBridge(() => bridge().app.saveSettings(merged), { silent: failureShown });
    if (!saved) {
      failureShown = true;
      return;
    }
    if (request === newest) useAppStore.getState().setSettings(saved);
  };
}
