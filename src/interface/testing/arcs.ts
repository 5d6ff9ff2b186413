// An arc record for interface tests, with the fields a test names.

import type { Arc, Beat } from '../../core/story/types';

export const arcWith = (beats: Beat[], fields: Partial<Arc> = {}): Arc => ({
  id: 'arc_one',
  kind: 'story-arc',
  title: 'The missing ledgers',
  description: '',
  startingCondition: '',
  endingCondition: '',
  beats,
  characterIds: [],
  bookIds: [],
  documentIds: [],
  status: 'planned',
  color: '#7c6cf0',
  tags: [],
  created: '2026-01-01T10:00:00.000Z',
  modified: '2026-01-01T10:00:00.000Z',
  schemaVersion: 1,
  path: 'Story/Story Arcs/the-missing-ledgers.md',
  ...fields,
});
