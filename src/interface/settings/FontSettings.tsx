/*
 * Lets the writer pick the writing font, star favourites, search the installed fonts and import
 * new ones. On each render fontView turns the fonts, the settings, the search text and the scope
 * into one view, from which the select, the warning, the count and the list are drawn. The
 * component holds no state: the parent owns filter and scope, changes to settings leave through
 * change, and a list obtained by an import leaves through imported.
 */
import { useId } from 'react';
import type { AppSettings } from '../../core/settings/types';
import { bridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';
import { Field } from '../common/controls/Field';
import { Notice } from '../common/controls/Notice';
import { SegmentedControl } from '../common/controls/SegmentedControl';
import { Icon } from '../common/icons/Icon';
import {
  FONT_SCOPES,
  MAX_FONT_ROWS,
  fontCountText,
  fontView,
  missingFontsText,
  toggledFavourites,
  type FontScope,
} from './fontList';
import type { FontFamilyRecord } from './serviceRecords';
import type { SaveSettingsPatch } from './settingsSaver';

/**
 * The parent must feed back what the callbacks report, or the search box, the scope and the
 * selection stay as they were.
 */
export interface FontSettingsProps {
  /** Empty while the list is loading. */
  fonts: FontFamilyRecord[];
  settings: AppSettings;
  filter: string;
  setFilter: (filter: string) => void;
  scope: FontScope;
  setScope: (scope: FontScope) => void;
  /**
   * Receives only the top-level keys that change, here editor or favouriteFonts.
   */
  change: SaveSettingsPatch;
  /**
   * Called with the list that the import returned, and not called when the import gives no result.
   */
  imported: (fonts: FontFamilyRecord[]) => void;
}

/**
 * One dialog entry covers all font formats; the extensions are written without a leading dot.
 */
const FONT_FILTER = { name: 'Fonts', extensions: ['ttf', 'otf', 'ttc', 'woff', 'woff2'] };

/** The family as a CSS font list, with a serif face behind it. */
function fontStack(family: string): string {
  // The name goes inside a quoted CSS string, so quotes and backslashes in it get a backslash in
  // front; otherwise a quote would end the string early. A family called A"B becomes "A\"B",
  // serif.
  return `"${family.replace(/["\\]/g, '\\$&')}", serif`;
}

/**
 * Marks imported fonts in the plain text, since an option cannot hold the tag element that the
 * list uses.
 */
function optionText(font: FontFamilyRecord): string {
  return font.source === 'imported' ? `${font.family} (imported)` : font.family;
}

export function FontSettings({ fonts, settings, filter, setFilter, scope, setScope, change, imported }: FontSettingsProps) {
  const selectId = useId();
  const writingFont = settings.editor.fontFamily;
  const favourites = settings.favouriteFonts;
  // Filter and scope shape the visible list and decide whether favourites are grouped; they do not
  // shorten the choices in the select.
  const view = fontView(fonts, writingFont, favourites, filter, scope);
  // Holds the font records themselves, so the filter for others below compares by object identity.
  // It works as long as fontView passes on the same objects it was given.
  const favouriteSet = new Set(view.favouritesPresent);
  // Built from the saved names, not from the view, because favouritesPresent is empty during a
  // search while the stars must stay lit.
  const favouriteNames = new Set(favourites.map((name) => name.toLowerCase()));

  // Spreads the current editor group so that choosing a font sends its other fields along
  // unchanged.
  const chooseFont = (fontFamily: string) => void change({ editor: { ...settings.editor, fontFamily } });
  const toggleFavouriteFont = (family: string) => void change({ favouriteFonts: toggledFavourites(favourites, family) });

  const importFonts = async () => {
    // Both no answer and an empty choice end here, so an import is never started without a path.
    const paths = await callBridge(() => bridge().app.chooseFiles({ multiple: true, filters: [FONT_FILTER] }));
    if (!paths || paths.length === 0) return;
    // Asks for the import only after the dialog has returned, and hands the result on instead of
    // keeping a copy here.
    const list = await callBridge<FontFamilyRecord[]>(() => bridge().fonts.importFonts(paths));
    if (list) imported(list);
  };

  // Taken from all fonts, not the visible ones, and used only when there are favourites to group.
  // Leaving those out keeps a family from being offered in both groups.
  const others = fonts.filter((font) => !favouriteSet.has(font));
  // Limits how many rows are drawn at once; the count line still uses the full number of matches.
  const shown = view.visible.slice(0, MAX_FONT_ROWS);
  // With 350 matches and a cap of 300 this is 50; it is 0 when everything fits, and then the
  // closing line is left out.
  const beyond = view.visible.length - shown.length;

  // When the saved writing font is not installed, the select gets one extra option with its name.
  // Without it the select's value would match no option, and the control would not show what is
  // really saved.
  return (
    <>
      <Field label="Writing font" hint="Only affects the editor. Exports use the publishing preset." htmlFor={selectId}>
        <select
          id={selectId}
          className="select"
          // A saved name in another case than the installed family still selects that family.
          value={view.writingFamily ? view.writingFamily.family : writingFont}
          onChange={(event) => chooseFont(event.target.value)}
        >
          {view.writingFamily ? null : <option value={writingFont}>{writingFont}</option>}
          {view.favouritesPresent.length > 0 ? (
            <>
              <optgroup label="Favourites">
                {view.favouritesPresent.map((font) => (
                  <option key={font.family} value={font.family}>
                    {font.family}
                  </option>
                ))}
              </optgroup>
              <optgroup label="All fonts">
                {others.map((font) => (
                  <option key={font.family} value={font.family}>
                    {optionText(font)}
                  </option>
                ))}
              </optgroup>
            </>
          ) : fonts.length > 0 ? (
            <optgroup label="Fonts">
              {fonts.map((font) => (
                <option key={font.family} value={font.family}>
                  {optionText(font)}
                </option>
              ))}
            </optgroup>
          ) : null}
        </select>
      </Field>

      {view.missing.length > 0 ? (
        <Notice kind="warning" title="Font not found on this computer">
          {missingFontsText(view.missing)}
        </Notice>
      ) : null}

      <div className="font-toolbar">
        <input
          type="search"
          className="text-input font-search"
          placeholder="Search fonts"
          aria-label="Search fonts"
          value={filter}
          onChange={(event) => setFilter(event.target.value)}
        />
        <SegmentedControl ariaLabel="Show" value={scope} options={FONT_SCOPES} onChange={setScope} />
      </div>

      <div className="font-count-row">
        <span className="font-count">
          {fontCountText(fonts.length, view.visible.length, view.unfiltered, favourites.length)}
        </span>
        <button type="button" className="button button-small" onClick={() => void importFonts()}>
          <Icon name="upload" size={14} />
          Import fonts
        </button>
      </div>

      <div className="font-list">
        {view.visible.length === 0 ? (
          <p className="font-list-hint">
            {fonts.length === 0 ? 'Reading the fonts on this computer…' : 'No font matches that.'}
          </p>
        ) : (
          <ul className="font-rows">
            {shown.map((font) => {
              // Compared in lower case, in step with toggledFavourites, which removes a name in
              // any case. A favourite saved as georgia lights the star for Georgia, and a click
              // takes it out.
              const favourite = favouriteNames.has(font.family.toLowerCase());
              return (
                <li key={font.family} className="font-row">
                  <button
                    type="button"
                    className={favourite ? 'icon-button font-star starred' : 'icon-button font-star'}
                    aria-pressed={favourite}
                    aria-label={favourite ? `Remove ${font.family} from favourites` : `Add ${font.family} to favourites`}
                    title={favourite ? 'Remove from favourites' : 'Add to favourites'}
                    onClick={() => toggleFavouriteFont(font.family)}
                  >
                    <Icon name="star" size={15} filled={favourite} />
                  </button>
                  <span className="font-name" style={{ fontFamily: fontStack(font.family) }}>
                    {font.family}
                  </span>
                  {font.source === 'imported' ? <span className="tag">imported</span> : null}
                  <span className="font-styles">
                    {font.styles.length} {font.styles.length === 1 ? 'style' : 'styles'}
                  </span>
                  {font.embeddable ? null : (
                    <span className="tag tag-warning" title="This font's licence does not permit embedding it in an export.">
                      no embedding
                    </span>
                  )}
                </li>
              );
            })}
            {beyond > 0 ? (
              <li className="font-list-hint">and {beyond} more — narrow the search to see them</li>
            ) : null}
          </ul>
        )}
      </div>

      <Notice title="About embedding">
        Tindrell reads each font's licence bits and will not embed one that forbids it. Where a font cannot be embedded,
        exports fall back to a similar face and tell you. Favourites are stored as names only, so nothing about your font
        collection leaves this computer.
      </Notice>
    </>
  );
}
