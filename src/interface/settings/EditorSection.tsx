/*
 * Lays out the writing preferences: text measurements, focus dimming, view mode, typing aids and
 * the autosave timing. Each control shows a value straight from the settings prop and reports a
 * change through one of two helpers, which widen that single field into its complete group before
 * calling save. There is no draft state in this component, so a control shows its new value once
 * changed settings come back through the props.
 */
import { Checkbox } from '../common/controls/Checkbox';
import { Field } from '../common/controls/Field';
import { SegmentedControl } from '../common/controls/SegmentedControl';
import { Panel } from '../about/Panel';
import type { SectionProps } from './sectionProps';
import { SettingNumber } from './SettingNumber';

/**
 * The const assertion keeps each value a literal type; without it they would widen to string and
 * no longer tell one choice from another.
 */
const FOCUS_HIGHLIGHTS = [
  { value: 'off', label: 'Nothing' },
  { value: 'sentence', label: 'This sentence' },
  { value: 'paragraph', label: 'This paragraph' },
] as const;

/**
 * Literal values for the same reason as the focus choices above.
 */
const VIEW_MODES = [
  { value: 'continuous', label: 'One flowing column' },
  { value: 'paged', label: 'Pages' },
] as const;

export function EditorSection({ settings, save }: SectionProps) {
  // Both groups are taken from the settings of the current render, and they are the base that the
  // two helpers below build on.
  const { editor, autosave } = settings;
  // The change is spread last so that it wins over the current value. With a font size of 18,
  // saveEditor({ fontSize: 20 }) sends the editor group with fontSize 20 and its other fields as
  // they were.
  const saveEditor = (change: Partial<typeof editor>) => void save({ editor: { ...editor, ...change } });
  // Works on the autosave group alone, so a change of timing carries no editor fields with it.
  const saveAutosave = (change: Partial<typeof autosave>) => void save({ autosave: { ...autosave, ...change } });
  // An emptied field saves its fall-back value, so these never send null.
  const number = (value: number | null, fallback: number) => value ?? fallback;

  // Each number field states its fall-back twice, as emptyValue and again in onSave, and the two
  // must be changed together. The fall-back applies to null only: a first line indent of 0 is
  // within its range and is saved as 0, where a test for falsiness would turn it into 2.
  return (
    <>
      <div className="settings-row">
        <SettingNumber
          label="Font size"
          value={editor.fontSize}
          min={9}
          max={48}
          step={1}
          emptyValue={18}
          onSave={(value) => saveEditor({ fontSize: number(value, 18) })}
        />
        <SettingNumber
          label="Line height"
          value={editor.lineHeight}
          min={1}
          max={3}
          step={0.05}
          emptyValue={1.7}
          onSave={(value) => saveEditor({ lineHeight: number(value, 1.7) })}
        />
        <SettingNumber
          label="Line width (characters)"
          value={editor.maxLineWidth}
          min={20}
          max={120}
          step={1}
          emptyValue={38}
          onSave={(value) => saveEditor({ maxLineWidth: number(value, 38) })}
        />
        <SettingNumber
          label="First line indent (em)"
          value={editor.firstLineIndent}
          min={0}
          max={8}
          step={0.5}
          emptyValue={2}
          onSave={(value) => saveEditor({ firstLineIndent: number(value, 2) })}
        />
      </div>
      <Field label="Dim everything except">
        <SegmentedControl
          ariaLabel="Focus highlight"
          value={editor.focusHighlight}
          options={FOCUS_HIGHLIGHTS}
          onChange={(focusHighlight) => saveEditor({ focusHighlight })}
        />
      </Field>
      <Checkbox
        label="Typewriter scrolling"
        hint="Keeps the line you are writing in the middle of the screen."
        checked={editor.typewriterScrolling}
        onChange={(typewriterScrolling) => saveEditor({ typewriterScrolling })}
      />
      <Checkbox
        label="Show paragraph marks"
        hint="Marks where paragraphs end, where a line was broken by hand, and where tabs sit. They are never part of your writing and never exported."
        checked={editor.showParagraphMarks}
        onChange={(showParagraphMarks) => saveEditor({ showParagraphMarks })}
      />
      <Field label="Open the manuscript as">
        <SegmentedControl
          ariaLabel="Open the manuscript as"
          value={editor.viewMode}
          options={VIEW_MODES}
          onChange={(viewMode) => saveEditor({ viewMode })}
        />
      </Field>
      <Checkbox
        label="Use curly quotes and proper dashes"
        checked={editor.smartQuotes}
        onChange={(smartQuotes) => saveEditor({ smartQuotes })}
      />

      <Panel title="Autosave">
        <Checkbox
          label="Save automatically as I write"
          hint="Strongly recommended. Turning this off means remembering to press Ctrl+S."
          checked={autosave.enabled}
          onChange={(enabled) => saveAutosave({ enabled })}
        />
        <div className="settings-row">
          <SettingNumber
            label="Pause before saving (ms)"
            hint="Between 300 and 10,000."
            value={autosave.debounceMs}
            min={300}
            max={10000}
            step={100}
            emptyValue={1200}
            onSave={(value) => saveAutosave({ debounceMs: number(value, 1200) })}
          />
          <SettingNumber
            label="Save at least every (ms)"
            hint="Even while typing without pause."
            value={autosave.maxIntervalMs}
            min={2000}
            max={120000}
            step={1000}
            emptyValue={15000}
            onSave={(value) => saveAutosave({ maxIntervalMs: number(value, 15000) })}
          />
        </div>
      </Panel>
    </>
  );
}
