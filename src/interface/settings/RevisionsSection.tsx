/*
 * Draws the revision-history settings: a switch, three numeric limits and a choice about closing a
 * document. Each control sends its change through one helper that saves the whole revisions group.
 */
import { Checkbox } from '../common/controls/Checkbox';
import { Notice } from '../common/controls/Notice';
import type { SectionProps } from './sectionProps';
import { SettingNumber } from './SettingNumber';

/**
 * The fall-backs 10, 120 and 200 each stand twice, as emptyValue and after ??. SettingNumber
 * already puts emptyValue in before it calls onSave, but onSave is typed number | null, so ?? is
 * what narrows it to a number. Keep both of a pair equal.
 */
export function RevisionsSection({ settings, save }: SectionProps) {
  const { revisions } = settings;
  // Spreading the current group keeps the keys that did not change; with the change last, {
  // enabled: false } replaces the old switch and leaves the limits alone.
  const saveRevisions = (change: Partial<typeof revisions>) => void save({ revisions: { ...revisions, ...change } });
  return (
    <>
      <Checkbox
        label="Keep revision history"
        hint="Separate from autosave: these are versions you can go back to."
        checked={revisions.enabled}
        onChange={(enabled) => saveRevisions({ enabled })}
      />
      <div className="settings-row">
        <SettingNumber
          label="At most one automatic revision every (minutes)"
          value={revisions.minIntervalMinutes}
          min={1}
          max={240}
          step={1}
          emptyValue={10}
          onSave={(value) => saveRevisions({ minIntervalMinutes: value ?? 10 })}
        />
        <SettingNumber
          label="Only if this many characters changed"
          value={revisions.minChangedChars}
          min={1}
          max={20000}
          step={1}
          emptyValue={120}
          onSave={(value) => saveRevisions({ minChangedChars: value ?? 120 })}
        />
        <SettingNumber
          label="Keep at most, per document"
          value={revisions.maxAutomaticPerDocument}
          min={10}
          max={5000}
          step={1}
          emptyValue={200}
          onSave={(value) => saveRevisions({ maxAutomaticPerDocument: value ?? 200 })}
        />
      </div>
      <Checkbox
        label="Take a revision when a document is closed"
        checked={revisions.createOnClose}
        onChange={(createOnClose) => saveRevisions({ createOnClose })}
      />
      <Notice title="Nothing is thrown away">
        Only unlabelled automatic revisions are ever thinned, and even those are moved into an "older" folder rather than
        deleted. Revisions you asked for are kept indefinitely.
      </Notice>
    </>
  );
}
