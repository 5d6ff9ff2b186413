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

export type { AiStatusReport } from '../../core/assistant/types';

/** The answer of "search:reindex". */
export interface ReindexResult {
  indexed: number;
}
