// The filter of a records list: a filter of only spaces keeps every record; any other is
// matched as typed (spaces included), without regard to letter case, against the name, the
// summary and each tag.

import type { EntitySummary } from '../../core/world/types';

export function filterRecords(records: readonly EntitySummary[], filter: string): EntitySummary[] {
  if (filter.trim() === '') return [...records];
  const wanted = filter.toLowerCase();
  return records.filter(
    (record) =>
      record.name.toLowerCase().includes(wanted) ||
      record.summary.toLowerCase().includes(wanted) ||
      record.tags.some((tag) => tag.toLowerCase().includes(wanted)),
  );
}
