// The records of the local assistant, shared by the core, the channels and the interface.

export type AiTaskId =
  | 'summarize'
  | 'summarize-chapter'
  | 'summarize-scene'
  | 'chapter-notes'
  | 'organize'
  | 'extract-characters'
  | 'extract-locations'
  | 'extract-artifacts'
  | 'extract-tasks'
  | 'ask'
  | 'brainstorm';

export interface AiRequest {
  /** One of the task ids; an unknown one is treated as "summarize". */
  task: string;
  text: string;
  question?: string;
  /** The word budget of the built-in summaries. */
  maxWords?: number;
}

export type AiItemKind = 'character' | 'location' | 'artifact' | 'task';

/** One suggested record or task. */
export interface AiItem {
  name: string;
  kind: AiItemKind;
  /** The sentence the built-in engine found it in; empty for a model's reply. */
  evidence: string;
  confidence: number;
}

export interface AiResult {
  ok: true;
  task: string;
  provider: string;
  model: string;
  text: string;
  /** Only for the four "extract-" tasks. */
  items?: AiItem[];
  elapsedMs: number;
  local: true;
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

export const BUILTIN_MODEL = 'Tindrell local engine';
