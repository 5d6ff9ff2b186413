/*
 * Lists the pairs of records it is given, with both names and the reason they were matched, or a
 * success notice when there are none.
 */
import type { DuplicatePair } from '../../core/world/types';
import { Dialog } from '../common/controls/Dialog';
import { Notice } from '../common/controls/Notice';

export interface DuplicatesDialogProps {
  pairs: readonly DuplicatePair[];
  onClose: () => void;
}

/** Shows the likely duplicates; it changes no record. */
export function DuplicatesDialog({ pairs, onClose }: DuplicatesDialogProps) {
  // The row key joins both ids because one record can belong to several pairs: a with b and a with
  // c share an id but get different keys. The line break keeps the two ids apart.
  return (
    <Dialog title="Possible duplicates" subtitle="Records with very similar names. Nothing is changed automatically." onClose={onClose}>
      {pairs.length === 0 ? (
        <Notice kind="success">No likely duplicates found.</Notice>
      ) : (
        <ul className="duplicate-pairs">
          {pairs.map((pair) => (
            <li key={`${pair.a.id}\n${pair.b.id}`} className="entity-panel duplicate-pair">
              <div className="duplicate-names">
                <strong>{pair.a.name}</strong>
                <span className="duplicate-and">and</span>
                <strong>{pair.b.name}</strong>
              </div>
              <div className="field-hint">{pair.reason}</div>
            </li>
          ))}
        </ul>
      )}
    </Dialog>
  );
}
