// The records the writing services answer to the settings dialog: the font catalogue, the
// spelling dictionaries and the local assistant's status. Only the fields the dialog reads.

export type FontSource = 'system' | 'bundled' | 'imported';

/** One font family of "fonts:list". */
export interface FontFamilyRecord {
  family: string;
  source: FontSource;
  files: string[];
  styles: string[];
  /** False when any of the family's files forbids embedding. */
  embeddable: boolean;
  monospace?: boolean;
  serif?: boolean;
  license?: string;
}

/** One dictionary of "spell:languages". */
export interface SpellLanguage {
  id: string;
  label: string;
  /** Both the ".aff" and the ".dic" file are there. */
  installed: boolean;
}

/** The answer of "ai:status". */
export interface AiStatusReport {
  provider: string;
  available: boolean;
  model: string;
  /** A sentence for the writer. */
  detail: string;
  /** The models the server offers; empty unless the provider is Ollama. */
  models: string[];
}

/** The answer of "search:reindex". */
export interface ReindexResult {
  indexed: number;
}
