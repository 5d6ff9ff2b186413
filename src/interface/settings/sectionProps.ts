import type { AppSettings } from '../../core/settings/types';
import type { SaveSettingsPatch } from './settingsSaver';

/** What every section of the settings dialog is given. */
export interface SectionProps {
  settings: AppSettings;
  save: SaveSettingsPatch;
}
