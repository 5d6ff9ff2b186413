// A number field whose typed value is stored in a corrected form (a stand-in for an emptied
// field, a value held to its range). The field keeps showing what was typed while that stored
// form is in force, so the writer can go on typing instead of appending to the correction.

import { useState } from 'react';

export function useEmptiedNumber(value: number, write: (typed: number | null) => number, onValue: (value: number) => void) {
  const [last, setLast] = useState<{ typed: number | null; stored: number } | null>(null);
  const shown = last && last.stored === value ? last.typed : value;
  const onChange = (typed: number | null) => {
    const stored = write(typed);
    setLast({ typed, stored });
    onValue(stored);
  };
  return { shown, onChange };
}
