// The records the writing services answer to the settings dialog: the font catalogue, the
// spelling dictionaries and the local assistant's status. Only the fields the dialog reads.

export type { FontFamilyRecord, FontSource } from '../../core/fonts/types';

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
