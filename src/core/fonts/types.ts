// The records of the font catalogue, shared by the core, the channels and the settings screen.

export type FontSource = 'system' | 'bundled' | 'imported';

/** What one font file tells the catalogue. */
export interface FontFileInfo {
  family: string;
  subfamily: string;
  /** False when the file's licence bits forbid embedding it. */
  embeddable: boolean;
  monospace: boolean;
  serif: boolean;
}

/** One family of the font list. */
export interface FontFamilyRecord {
  family: string;
  source: FontSource;
  files: string[];
  styles: string[];
  /** False when any of the family's files forbids embedding. */
  embeddable: boolean;
  monospace?: boolean;
  serif?: boolean;
  /** Only for shipped families: the licence they are shipped under. */
  license?: string;
}

export interface FontManifestFace {
  file: string;
  style: string;
  weight: string | number;
}

export interface FontManifestFamily {
  family: string;
  faces: FontManifestFace[];
  licence: string;
  role: string;
  /** A common family this one matches in letter widths. */
  substitutes?: string;
}

/** "fonts.json", beside the shipped faces. */
export interface FontManifest {
  families?: FontManifestFamily[];
}

export const FONT_EXTENSIONS: ReadonlySet<string> = new Set(['.ttf', '.otf', '.ttc', '.woff', '.woff2']);
/** The deepest folder level scanned below a starting folder (which is level 0). */
export const MAX_FONT_DEPTH = 4;
