// The kinds of link one worldbuilding record can hold to another, in the order offered.

export const RELATIONSHIP_TYPES = [
  'parent',
  'child',
  'sibling',
  'spouse',
  'partner',
  'ally',
  'enemy',
  'rival',
  'mentor',
  'student',
  'ruler',
  'subject',
  'citizen',
  'member',
  'leader',
  'owner',
  'creator',
  'located in',
  'contains',
  'connected to',
  'friend',
  'colleague',
  'employer',
  'employee',
  'descendant',
  'ancestor',
] as const;

export const DEFAULT_RELATIONSHIP_TYPE = 'ally';
