// The colour of a document's status, as a theme token; the tree's dots and the corkboard's
// cards share it.

export const STATUS_COLOURS: Readonly<Record<string, string>> = {
  outline: 'var(--info)',
  draft: 'var(--text-faint)',
  revised: 'var(--warning)',
  final: 'var(--success)',
  'needs-work': 'var(--danger)',
  abandoned: 'var(--border-strong)',
};

/** The dot's colour, or undefined for a status outside the table (a dot without colour). */
export function statusColour(status: string): string | undefined {
  return Object.hasOwn(STATUS_COLOURS, status) ? STATUS_COLOURS[status] : undefined;
}
