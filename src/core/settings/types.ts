// The records of the writer's settings and of the machine-local configuration. Types only,
// with no platform module, so the interface may import them.

export interface EditorSettings {
  fontFamily: string;
  fontSize: number;
  lineHeight: number;
  paragraphSpacing: number;
  firstLineIndent: number;
  maxLineWidth: number;
  typewriterScrolling: boolean;
  showParagraphMarks: boolean;
  /**
   * The font size above is held between 9 and 72 by clampSettings, but a text field such as this
   * one has no range there and passes through it unchanged.
   */
  viewMode: 'continuous' | 'paged';
  spellCheck: boolean;
  smartQuotes: boolean;
  zoom: number;
  focusHighlight: 'off' | 'sentence' | 'paragraph';
}

export interface AutosaveSettings {
  enabled: boolean;
  debounceMs: number;
  /**
   * Clamped on its own to 2000 through 120000, independently of debounceMs, which is held to 300
   * through 10000.
   */
  maxIntervalMs: number;
}

export interface RevisionSettings {
  enabled: boolean;
  minIntervalMinutes: number;
  minChangedChars: number;
  createOnClose: boolean;
  maxAutomaticPerDocument: number;
}

export interface GoalSettings {
  /**
   * Null is a valid stored value and survives loading. Goals have no range in clampSettings, so a
   * number is kept as it stands.
   */
  dailyWordGoal: number | null;
  weeklyWordGoal: number | null;
  monthlyWordGoal: number | null;
  enabled: boolean;
}

export interface AiSettings {
  provider: 'builtin' | 'ollama' | 'llamacpp';
  endpoint: string;
  model: string;
  contextSize: number;
  temperature: number;
  maxTokens: number;
  enabled: boolean;
}

export interface BackupSettings {
  /**
   * Null means no folder is set; clampSettings also turns an empty or relative path into null.
   */
  directory: string | null;
  automatic: boolean;
  intervalHours: number;
  keepCount: number;
}

export interface AppSettings {
  theme: string;
  uiScale: number;
  uiMode: 'basic' | 'advanced';
  editor: EditorSettings;
  autosave: AutosaveSettings;
  revisions: RevisionSettings;
  goals: GoalSettings;
  ai: AiSettings;
  backup: BackupSettings;
  spellCheckLanguage: string;
  favouriteFonts: string[];
  showTips: boolean;
  dismissedTips: string[];
  confirmTrash: boolean;
  confirmArchive: boolean;
  /**
   * mergeSettings overwrites the stored number with the current version at each load.
   */
  settingsVersion: number;
}

export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
  maximized: boolean;
}

export interface AppConfig {
  libraryRoot: string | null;
  booksRoot: string | null;
  firstRunCompleted: boolean;
  lastOpenedProjectId: string | null;
  configVersion: number;
  /**
   * Absent from the defaults. loadConfig drops the whole record when one of its five fields has
   * the wrong type, such as a width stored as text.
   */
  windowBounds?: WindowBounds;
}
