// The panels of the Publishing view that edit the working copy of a preset. Every control
// writes its new value into the copy at once; nothing is stored until the view saves it.

import { useId, type ReactNode } from 'react';
import type { PublishingPreset } from '../../core/publishing/presets';
import { TRIM_SIZES, type TrimCategory } from '../../core/publishing/trimSizes';
import { AdvancedOptions } from '../common/controls/AdvancedOptions';
import { Checkbox } from '../common/controls/Checkbox';
import { Field } from '../common/controls/Field';
import { Notice } from '../common/controls/Notice';
import { NumberInput } from '../common/controls/NumberInput';
import type { PresetFigures } from './presetFigures';
import { SceneBreakEditor } from './sceneBreak/SceneBreakEditor';
import { useEmptiedNumber } from './useEmptiedNumber';

/** Applies a change to a fresh copy of the working preset. */
export type EditPreset = (change: (draft: PublishingPreset) => void) => void;

/**
 * Shares the trim menu with the ids in TRIM_SIZES, so no listed size may use this word as its id.
 */
const CUSTOM_TRIM = 'custom';
/**
 * Sets the order of the groups in the trim menu. Sizes are picked out by category, so a category
 * needs an entry here before its sizes can be chosen.
 */
const TRIM_GROUPS: readonly { category: TrimCategory; label: string }[] = [
  { category: 'paperback', label: 'Paperback' },
  { category: 'hardcover', label: 'Hardcover' },
];

/**
 * Pairs of stored value and menu text, in menu order. `as const` keeps the values as literals,
 * which lets Choice check them against the type of the preset's field.
 */
const CHAPTER_STARTS = [
  ['recto', 'On a right-hand page'],
  ['verso', 'On a left-hand page'],
  ['new-page', 'On any new page'],
  ['any', 'Wherever they fall'],
] as const;
const FRONT_MATTER_NUMBERING = [
  ['roman', 'Roman numerals'],
  ['arabic', 'Ordinary numbers'],
  ['none', 'No numbers'],
] as const;
const PAGE_NUMBER_POSITIONS = [
  ['footer-center', 'Bottom centre'],
  ['footer-outside', 'Bottom outside'],
  ['header-outside', 'Top outside'],
  ['header-center', 'Top centre'],
] as const;
/**
 * Plain numbers, though a select reports strings, so the drop cap menu converts its choice back
 * before storing it.
 */
const DROP_CAP_LINES = [2, 3, 4, 5];

/**
 * The title is both the visible heading and the section's accessible name. Children land in a
 * grid, and those that need the full width wrap themselves in a wide class.
 */
function Panel({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="publishing-panel" aria-label={title}>
      <h2 className="publishing-panel-title">{title}</h2>
      <div className="publishing-grid">{children}</div>
    </section>
  );
}

interface NumberFieldProps {
  label: string;
  value: number;
  /** What an emptied field writes. */
  empty: number;
  /**
   * Gets a number in every case: an emptied field is turned into `empty` before this is called.
   */
  onValue: (value: number) => void;
  step?: number;
  min?: number;
  max?: number;
  children?: ReactNode;
}

/**
 * A number field that may look empty while it is being retyped, although the preset must hold a
 * number throughout. The hook decides what is shown; this component supplies the number that
 * stands in for an empty field.
 */
function NumberField({ label, value, empty, onValue, step, min, max, children }: NumberFieldProps) {
  const id = useId();
  // `??` replaces a missing value but keeps a typed 0. With `empty` at 0.25, clearing the indent
  // field writes 0.25, while typing 0 writes 0.
  const field = useEmptiedNumber(value, (typed) => typed ?? empty, onValue);
  return (
    <Field label={label} htmlFor={id}>
      <NumberInput id={id} value={field.shown} step={step} min={min} max={max} onChange={field.onChange} />
      {children}
    </Field>
  );
}

function TextField({ label, value, onValue, hint }: { label: string; value: string; onValue: (value: string) => void; hint?: string }) {
  const id = useId();
  return (
    <Field label={label} htmlFor={id} hint={hint}>
      <input id={id} className="text-input" value={value} onChange={(event) => onValue(event.target.value)} />
    </Field>
  );
}

/**
 * V is the union of allowed values, so the options, the current value and the callback must all
 * agree on it. The cast on the event's value holds because the menu offers nothing but the given
 * options.
 */
function Choice<V extends string>({ label, value, options, onValue }: { label: string; value: V; options: readonly (readonly [V, string])[]; onValue: (value: V) => void }) {
  const id = useId();
  return (
    <Field label={label} htmlFor={id}>
      <select id={id} className="select" value={value} onChange={(event) => onValue(event.target.value as V)}>
        {options.map(([option, text]) => (
          <option key={option} value={option}>
            {text}
          </option>
        ))}
      </select>
    </Field>
  );
}

/**
 * For display only, with two fixed decimals, so 4.5 reads "4.50". The preset keeps the unrounded
 * number.
 */
const inches = (value: number) => value.toFixed(2);

/**
 * Reads the preset for what the fields show and `figures` for what follows from it: the trim in
 * use, the page count, the recommended gutter and the text area. Changes go out through `edit`,
 * and the panel keeps no copy of its own. In the short change functions, `void` drops the
 * assignment's value so that they return nothing.
 */
export function PageSizePanel({ preset, figures, edit }: { preset: PublishingPreset; figures: PresetFigures; edit: EditPreset }) {
  const trimId = useId();
  const { margins } = preset;
  // Strict, so a gutter equal to the recommendation raises no notice. With 0.375 set and 0.5
  // recommended the notice appears; its button writes 0.5 and the condition no longer holds.
  const gutterShort = margins.gutterIn < figures.recommendedGutterIn;
  // Not passed through `inches`, because two decimals would turn a recommendation of 0.375 into
  // 0.38, and the button would then promise another number than the one it writes.
  const recommended = String(figures.recommendedGutterIn);
  return (
    <Panel title="Page size">
      {/* Two columns wide: the longest size names do not fit one. */}
      <div className="publishing-trim">
        <Field label="Trim size" htmlFor={trimId}>
          <select
            id={trimId}
            className="select"
            value={preset.customTrim ? CUSTOM_TRIM : preset.trimSizeId}
            onChange={(event) => {
              // Taken out of the event first, so the change function depends on a plain string and
              // not on the event or the select's later state.
              const chosen = event.target.value;
              edit((draft) => {
                // Choosing a custom size leaves trimSizeId as it was; from then on a non-null
                // customTrim is what counts in this panel. The width and height fields are drawn
                // only while it is set, which is why they can use `customTrim!`.
                if (chosen === CUSTOM_TRIM) {
                  // The custom fields start from the size that was on screen.
                  draft.customTrim = { widthIn: figures.trim.widthIn, heightIn: figures.trim.heightIn };
                } else {
                  draft.trimSizeId = chosen;
                  // The menu looks at customTrim before trimSizeId, so without this reset it would
                  // jump back to "Custom size…" and the width and height fields would stay.
                  draft.customTrim = null;
                }
              });
            }}
          >
            {TRIM_GROUPS.map((group) => (
              <optgroup key={group.category} label={group.label}>
                {TRIM_SIZES.filter((size) => size.category === group.category).map((size) => (
                  <option key={size.id} value={size.id}>
                    {size.label}
                  </option>
                ))}
              </optgroup>
            ))}
            <option value={CUSTOM_TRIM}>Custom size…</option>
          </select>
        </Field>
      </div>
      {preset.customTrim ? (
        <>
          <NumberField label="Width (in)" value={preset.customTrim.widthIn} empty={6} step={0.01} onValue={(v) => edit((d) => void (d.customTrim!.widthIn = v))} />
          <NumberField label="Height (in)" value={preset.customTrim.heightIn} empty={9} step={0.01} onValue={(v) => edit((d) => void (d.customTrim!.heightIn = v))} />
        </>
      ) : null}
      <NumberField label="Top margin (in)" value={margins.topIn} empty={0.75} step={0.05} onValue={(v) => edit((d) => void (d.margins.topIn = v))} />
      <NumberField label="Bottom margin (in)" value={margins.bottomIn} empty={0.75} step={0.05} onValue={(v) => edit((d) => void (d.margins.bottomIn = v))} />
      <NumberField label="Inside (in)" value={margins.insideIn} empty={0.5} step={0.05} onValue={(v) => edit((d) => void (d.margins.insideIn = v))} />
      <NumberField label="Outside (in)" value={margins.outsideIn} empty={0.5} step={0.05} onValue={(v) => edit((d) => void (d.margins.outsideIn = v))} />
      <NumberField label="Gutter (in)" value={margins.gutterIn} empty={0.375} step={0.05} onValue={(v) => edit((d) => void (d.margins.gutterIn = v))} />
      {gutterShort ? (
        <div className="publishing-wide">
          <Notice
            kind="warning"
            action={
              <button type="button" className="button button-small" onClick={() => edit((d) => void (d.margins.gutterIn = figures.recommendedGutterIn))}>
                {`Use ${recommended}in`}
              </button>
            }
          >
            {`A book of about ${figures.pages} pages usually needs a ${recommended} inch gutter so text does not disappear into the spine.`}
          </Notice>
        </div>
      ) : null}
      <div className="publishing-wide">
        <Checkbox
          label="Mirror the margins"
          hint="Left and right pages are laid out as a facing pair, which is how printed books work."
          checked={margins.mirrored}
          onChange={(on) => edit((d) => void (d.margins.mirrored = on))}
        />
      </div>
      <p className="publishing-wide field-hint">{`Text area: ${inches(figures.pageBox.contentWidthIn)} × ${inches(figures.pageBox.contentHeightIn)} inches`}</p>
    </Panel>
  );
}

/**
 * The everyday type settings; the rarer ones sit in AdvancedPanels and write to the same
 * typography object. The ranges passed along, such as 6 to 24 points for the size, contain the
 * value an emptied field writes, here 11.
 */
export function TypographyPanel({ preset, edit }: { preset: PublishingPreset; edit: EditPreset }) {
  // A shorthand for reading only. Changes must go to the draft that `edit` passes in, because
  // writing to this object would alter the preset being rendered.
  const t = preset.typography;
  return (
    <Panel title="Typography">
      <TextField label="Body font" value={t.bodyFont} onValue={(v) => edit((d) => void (d.typography.bodyFont = v))} />
      <NumberField label="Size (pt)" value={t.bodyFontSizePt} empty={11} step={0.5} min={6} max={24} onValue={(v) => edit((d) => void (d.typography.bodyFontSizePt = v))} />
      <NumberField label="Line height" value={t.lineHeight} empty={1.35} step={0.05} min={1} max={3} onValue={(v) => edit((d) => void (d.typography.lineHeight = v))} />
      <NumberField label="First line indent (in)" value={t.firstLineIndentIn} empty={0.25} step={0.05} min={0} onValue={(v) => edit((d) => void (d.typography.firstLineIndentIn = v))} />
      <Checkbox label="Justify the text" checked={t.justify} onChange={(on) => edit((d) => void (d.typography.justify = on))} />
      <Checkbox
        label="Allow hyphenation"
        hint="Justified text without hyphenation tends to open ugly gaps between words."
        checked={t.hyphenate}
        onChange={(on) => edit((d) => void (d.typography.hyphenate = on))}
      />
    </Panel>
  );
}

/**
 * The settings most books can leave alone, folded under one heading in three panels. Two controls
 * do not map straight onto their field. The blank page tick box stands for the words "insert" and
 * "none", and the scene break editor hands back a whole typography object, which replaces the
 * current one, so it has to carry over the settings it does not change.
 */
export function AdvancedPanels({ preset, edit }: { preset: PublishingPreset; edit: EditPreset }) {
  const p = preset.pagination;
  const t = preset.typography;
  // Hooks must run in the same order on each render, so the id is made here even though its menu
  // appears only while drop capitals are on.
  const dropCapId = useId();
  // Switching drop capitals off hides the line count without clearing it, so the earlier choice
  // returns when they are switched on again. That menu turns its string into a number before
  // storing it: "3" becomes 3, matching the options above. Contents depth accepts 1 to 4 and falls
  // back to 2 when emptied; it stays editable even when the table of contents is off.
  return (
    <AdvancedOptions label="Advanced layout options">
      <Panel title="Pages and running heads">
        <Choice label="Chapters start" value={p.chapterStart} options={CHAPTER_STARTS} onValue={(v) => edit((d) => void (d.pagination.chapterStart = v))} />
        <Choice label="Front matter numbering" value={p.frontMatterNumbering} options={FRONT_MATTER_NUMBERING} onValue={(v) => edit((d) => void (d.pagination.frontMatterNumbering = v))} />
        <Choice label="Page numbers" value={p.pageNumberPosition} options={PAGE_NUMBER_POSITIONS} onValue={(v) => edit((d) => void (d.pagination.pageNumberPosition = v))} />
        <Checkbox label="Show page numbers" checked={p.showPageNumbers} onChange={(on) => edit((d) => void (d.pagination.showPageNumbers = on))} />
        <Checkbox label="Show running heads" checked={p.showHeaders} onChange={(on) => edit((d) => void (d.pagination.showHeaders = on))} />
        <Checkbox
          label="Leave the running head off chapter openings"
          checked={p.suppressHeaderOnChapterStart}
          onChange={(on) => edit((d) => void (d.pagination.suppressHeaderOnChapterStart = on))}
        />
        <Checkbox
          label="Insert blank pages where needed"
          hint="So a chapter that must open on the right actually does."
          checked={p.blankPageHandling === 'insert'}
          onChange={(on) => edit((d) => void (d.pagination.blankPageHandling = on ? 'insert' : 'none'))}
        />
        <TextField
          label="Left-hand running head"
          hint="{author}, {booktitle}, {chapter}, {part}"
          value={p.headerVersoText}
          onValue={(v) => edit((d) => void (d.pagination.headerVersoText = v))}
        />
        <TextField label="Right-hand running head" value={p.headerRectoText} onValue={(v) => edit((d) => void (d.pagination.headerRectoText = v))} />
      </Panel>
      <Panel title="More typography">
        <TextField label="Heading font" value={t.headingFont} onValue={(v) => edit((d) => void (d.typography.headingFont = v))} />
        <NumberField label="Chapter title size (pt)" value={t.chapterTitleSizePt} empty={20} onValue={(v) => edit((d) => void (d.typography.chapterTitleSizePt = v))} />
        <NumberField label="Paragraph spacing (pt)" value={t.paragraphSpacingPt} empty={0} onValue={(v) => edit((d) => void (d.typography.paragraphSpacingPt = v))} />
        <div className="publishing-wide">
          <SceneBreakEditor preset={preset} onChange={(typography) => edit((d) => void (d.typography = typography))} />
        </div>
        <Checkbox
          label="No indent on the first paragraph of a section"
          hint="Standard practice in published books."
          checked={t.firstParagraphNoIndent}
          onChange={(on) => edit((d) => void (d.typography.firstParagraphNoIndent = on))}
        />
        <Checkbox
          label="Drop capital at the start of each chapter"
          hint="Kept by PDF, EPUB, HTML and ODT. Word, RTF, Markdown and plain text have no way to carry one, and the export says so."
          checked={t.dropCaps}
          onChange={(on) => edit((d) => void (d.typography.dropCaps = on))}
        />
        {t.dropCaps ? (
          <Field label="How many lines tall" htmlFor={dropCapId}>
            <select id={dropCapId} className="select" value={t.dropCapLines} onChange={(event) => edit((d) => void (d.typography.dropCapLines = Number(event.target.value)))}>
              {DROP_CAP_LINES.map((lines) => (
                <option key={lines} value={lines}>{`${lines} lines`}</option>
              ))}
            </select>
          </Field>
        ) : null}
        <Checkbox
          label="Bleed"
          hint="Only needed when artwork runs to the very edge of the page."
          checked={preset.bleed}
          onChange={(on) => edit((d) => void (d.bleed = on))}
        />
      </Panel>
      <Panel title="Ebook">
        <Checkbox label="Include a table of contents" checked={preset.ebook.includeToc} onChange={(on) => edit((d) => void (d.ebook.includeToc = on))} />
        <NumberField label="Contents depth" value={preset.ebook.tocDepth} empty={2} min={1} max={4} onValue={(v) => edit((d) => void (d.ebook.tocDepth = v))} />
        <Checkbox
          label="Embed fonts where the licence allows"
          hint="Tindrell checks each font and leaves out any that may not be embedded."
          checked={preset.ebook.embedFonts}
          onChange={(on) => edit((d) => void (d.ebook.embedFonts = on))}
        />
      </Panel>
    </AdvancedOptions>
  );
}
