// The tasks the assistant's panel offers, in the order its buttons stand.

import type { AiItemKind, AiTaskId } from '../../../core/assistant/types';

export interface AiTaskChoice {
  id: AiTaskId;
  label: string;
  /** The button's tooltip and the hint below the buttons. */
  description: string;
}

export const AI_TASKS: readonly AiTaskChoice[] = [
  { id: 'summarize', label: 'Summarise', description: 'A short summary of the text.' },
  { id: 'summarize-chapter', label: 'Summarise as a chapter', description: 'What happens and what changes.' },
  { id: 'summarize-scene', label: 'Summarise as a scene', description: 'Two or three sentences.' },
  { id: 'chapter-notes', label: 'Chapter notes', description: 'Summary, plus who and where.' },
  { id: 'organize', label: 'Organise these ideas', description: 'Group related notes under headings.' },
  { id: 'extract-characters', label: 'Find people', description: 'Names that look like characters.' },
  { id: 'extract-locations', label: 'Find places', description: 'Names that look like locations.' },
  { id: 'extract-artifacts', label: 'Find objects', description: 'Items that seem to matter.' },
  { id: 'extract-tasks', label: 'Find tasks', description: 'Anything that reads like a reminder.' },
  { id: 'ask', label: 'Ask about this text', description: 'Answered from the text only.' },
];

/** The worldbuilding category a "Find" task's suggestions become, with its name for the writer. */
export const RECORD_KINDS: Readonly<Record<string, { kindId: AiItemKind; label: string }>> = {
  'extract-characters': { kindId: 'character', label: 'character' },
  'extract-locations': { kindId: 'location', label: 'location' },
  'extract-artifacts': { kindId: 'artifact', label: 'artifact' },
};

/** Whether a task's answer carries suggestions to add. */
export const suggestsItems = (task: string): boolean => task === 'extract-tasks' || Object.hasOwn(RECORD_KINDS, task);

/** The words `getText` gives: its white-space separated pieces after trimming. */
export function wordsIn(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? 0 : trimmed.split(/\s+/).length;
}
