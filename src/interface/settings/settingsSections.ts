// The sections of the settings dialog, in the order of its side list.

export const SETTINGS_SECTIONS = [
  { id: 'general', label: 'General', icon: 'settings' },
  { id: 'editor', label: 'Editor', icon: 'edit' },
  { id: 'appearance', label: 'Appearance', icon: 'palette' },
  { id: 'fonts', label: 'Fonts', icon: 'type' },
  { id: 'spelling', label: 'Spell check', icon: 'check' },
  { id: 'files', label: 'Files and backups', icon: 'folder' },
  { id: 'revisions', label: 'Revisions', icon: 'history' },
  { id: 'goals', label: 'Goals', icon: 'target' },
  { id: 'ai', label: 'Local AI', icon: 'sparkles' },
  { id: 'privacy', label: 'Privacy', icon: 'lock' },
  { id: 'about', label: 'About', icon: 'info' },
] as const;

/**
 * The union of the ids above, such as 'general' | 'editor', which "as const" keeps as literals. A
 * section added to the list also needs a case in the dialog's switch, or its title shows over an
 * empty body.
 */
export type SettingsSectionId = (typeof SETTINGS_SECTIONS)[number]['id'];
