/*
 * Lets the user choose a link type and another record, then reports the pair through `onAdd`.
 * Nothing is stored here; the caller creates the link.
 */
import { useState } from 'react';
import type { EntitySummary } from '../../core/world/types';
import { Notice } from '../common/controls/Notice';
import { DEFAULT_RELATIONSHIP_TYPE, RELATIONSHIP_TYPES } from './relationshipTypes';

export interface RelationshipPickerProps {
  entities: readonly EntitySummary[];
  onAdd: (type: string, targetId: string, targetKind: string) => void;
}

export function RelationshipPicker({ entities, onAdd }: RelationshipPickerProps) {
  const [type, setType] = useState<string>(DEFAULT_RELATIONSHIP_TYPE);
  // An empty string stands for no choice and matches the placeholder option.
  const [targetId, setTargetId] = useState('');

  // Placed after the hooks, so they run in the same order whether or not there is a record to link
  // to.
  if (entities.length === 0) return <Notice>Create another record to link this one to.</Notice>;

  // Looked up on each render, so if the chosen record drops out of `entities`, the button is
  // disabled again.
  const target = entities.find((entity) => entity.id === targetId);
  return (
    <div className="relationship-picker">
      <select className="select" aria-label="Link type" value={type} onChange={(event) => setType(event.target.value)}>
        {RELATIONSHIP_TYPES.map((name) => (
          <option key={name} value={name}>
            {name}
          </option>
        ))}
      </select>
      <select className="select" aria-label="Linked record" value={targetId} onChange={(event) => setTargetId(event.target.value)}>
        <option value="">Choose a record…</option>
        {entities.map((entity) => (
          <option key={entity.id} value={entity.id}>
            {entity.name}
          </option>
        ))}
      </select>
      <button
        type="button"
        className="button"
        disabled={!target}
        onClick={() => {
          if (!target) return;
          onAdd(type, target.id, target.kind);
          // The target is cleared but the type is kept, so several links of one type can be added
          // in a row.
          setTargetId('');
        }}
      >
        Link
      </button>
    </div>
  );
}
