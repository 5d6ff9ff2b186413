/*
 * Checks the Fonts section on two levels: first the pure list functions, called directly with a
 * small library, then the rendered component. The component tests mount it in a small host that
 * holds settings, filter and scope, so a click or a typed letter feeds back into the next render.
 * Saves are recorded by a mock, and the file dialog and font import are answered by a fake bridge
 * installed anew for each test.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../../core/settings/settings';
import type { AppSettings } from '../../core/settings/types';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { fontCountText, fontView, toggledFavourites, type FontScope } from './fontList';
import { FontSettings } from './FontSettings';
import type { FontFamilyRecord } from './serviceRecords';
import { mergeSettingsChange, type SettingsChange } from './settingsSaver';

/**
 * Builds an ordinary installed, embeddable font with one style. The given fields are spread last,
 * so a test names only what differs.
 */
const font = (family: string, fields: Partial<FontFamilyRecord> = {}): FontFamilyRecord => ({
  family,
  source: 'system',
  files: [`/fonts/${family}.ttf`],
  styles: ['Regular'],
  embeddable: true,
  ...fields,
});

/**
 * Each scope needs something to tell apart: Inkwell is the only imported font, Lockbox the only
 * one that may not be embedded, and Alegreya the only one with two styles. The order is
 * alphabetical, which the expected lists below rely on.
 */
const LIBRARY = [
  font('Alegreya', { styles: ['Regular', 'Italic'] }),
  font('Georgia'),
  font('Inkwell', { source: 'imported' }),
  font('Lockbox', { embeddable: false }),
];

/**
 * Overrides editor fields on top of the defaults, so the rest of the editor group stays complete
 * when a test compares it with a saved change.
 */
function withFonts(editor: Partial<AppSettings['editor']>, favouriteFonts: string[] = []): AppSettings {
  const settings = defaultSettings();
  return { ...settings, editor: { ...settings.editor, ...editor }, favouriteFonts };
}

describe('what the Fonts section works out', () => {
  // The table gives a title, the search text, the scope and the expected families in order.
  // Georgia is the writing font in each row and Lockbox the one favourite.
  it.each<[string, string, FontScope, string[]]>([
    ['everything, favourites first', '', 'all', ['Lockbox', 'Alegreya', 'Georgia', 'Inkwell']],
    ['a trimmed search in any case', '  GEOR ', 'all', ['Georgia']],
    ['the favourites scope', '', 'favourites', ['Lockbox']],
    ['the imported scope', '', 'imported', ['Inkwell']],
    ['the embeddable scope', '', 'embeddable', ['Alegreya', 'Georgia', 'Inkwell']],
  ])('the visible list with %s', (_, filter, scope, expected) => {
    // The favourite is written in lower case on purpose: it must still match the installed
    // Lockbox.
    const view = fontView(LIBRARY, 'Georgia', ['lockbox'], filter, scope);
    expect(view.visible.map((f) => f.family)).toEqual(expected);
    // Only the first row lists all four fonts, so it alone counts as unfiltered.
    expect(view.unfiltered).toBe(expected.length === LIBRARY.length);
    // Favourites are reported as a separate group only while nothing is hidden; even the
    // favourites scope, which shows Lockbox, gives an empty group.
    expect(view.favouritesPresent.map((f) => f.family)).toEqual(view.unfiltered ? ['Lockbox'] : []);
  });

  it('names missing fonts once, exactly as written, and none while the list is loading', () => {
    // The writing font comes first, then the favourites. Georgia is installed and the empty name
    // is dropped, the repeated Optima is named once, and optima stays as a second entry because
    // missing names are told apart by their exact spelling.
    expect(fontView(LIBRARY, 'Baskerville', ['Georgia', 'Optima', 'Optima', 'optima', ''], '', 'all').missing).toEqual([
      'Baskerville',
      'Optima',
      'optima',
    ]);
    // Looking up an installed font ignores case, so neither name counts as missing.
    expect(fontView(LIBRARY, 'georgia', ['ALEGREYA'], '', 'all').missing).toEqual([]);
    // An empty library stands for a list still loading, when it is too early to call a font
    // missing.
    expect(fontView([], 'Baskerville', ['Optima'], '', 'all').missing).toEqual([]);
  });

  it('stars a family as the list spells it and unstars it in any case, keeping the list sorted', () => {
    // The input is out of order, so the result shows that adding a name sorts the whole list and
    // not just the new entry.
    const starred = toggledFavourites(['Optima', 'Baskerville'], 'Georgia');
    expect(starred).toEqual(['Baskerville', 'Georgia', 'Optima']);
    // The list now holds both Georgia and GEORGIA; removing georgia must take out both spellings,
    // or the star would stay lit.
    expect(toggledFavourites([...starred, 'GEORGIA'], 'georgia')).toEqual(['Baskerville', 'Optima']);
  });

  it.each([
    [10, 10, true, 0, '10 font families found on this computer'],
    [10, 3, false, 1, '3 of 10 font families · 1 favourite'],
    [10, 10, true, 2, '10 font families found on this computer · 2 favourites'],
  ])('counts %s fonts, %s visible', (total, visible, unfiltered, favourites, text) => {
    expect(fontCountText(total, visible, unfiltered, favourites)).toBe(text);
  });
});

describe('FontSettings', () => {
  let fake: FakeBridge;
  // Typed like the real change handler and resolves at once, so the host can await it.
  const change = vi.fn<(change: SettingsChange) => Promise<void>>(async () => undefined);
  const imported = vi.fn();

  beforeEach(() => {
    fake = installFakeBridge();
    // Clearing drops the recorded calls but keeps the resolving implementation, which these shared
    // mocks need in the next test.
    change.mockClear();
    imported.mockClear();
  });
  afterEach(() => {
    // Unmounting comes first, so the component is gone before its bridge is taken away.
    cleanup();
    removeFakeBridge();
  });

  /** The section as the dialog holds it: settings, filter and scope change as saved. */
  function Host({ fonts, initial }: { fonts: FontFamilyRecord[]; initial: AppSettings }) {
    const [settings, setSettings] = useState(initial);
    const [filter, setFilter] = useState('');
    const [scope, setScope] = useState<FontScope>('all');
    return (
      <FontSettings
        fonts={fonts}
        settings={settings}
        filter={filter}
        setFilter={setFilter}
        scope={scope}
        setScope={setScope}
        change={async (patch) => {
          // Applies the patch to the latest settings, so a second click in the same test builds on
          // the first. The mock then records the patch itself, not the merged settings.
          setSettings((current) => mergeSettingsChange(current, patch));
          await change(patch);
        }}
        imported={imported}
      />
    );
  }

  const select = () => screen.getByLabelText('Writing font') as HTMLSelectElement;
  // Reads the select as pairs of group label and option texts, which checks grouping, order and
  // the imported suffix in one comparison. An option outside a group does not appear here.
  const groups = () =>
    [...select().querySelectorAll('optgroup')].map((group) => [group.label, [...group.querySelectorAll('option')].map((o) => o.textContent)]);

  it('while the list is loading offers only the saved writing font, warns of nothing and says it is reading', () => {
    render(<Host fonts={[]} initial={withFonts({ fontFamily: 'Baskerville' }, ['Optima'])} />);
    // With no fonts there are no groups, so the one option is the saved name, added to keep the
    // select from showing nothing.
    expect([...select().options].map((o) => o.value)).toEqual(['Baskerville']);
    expect(screen.queryByText('Font not found on this computer')).toBeNull();
    screen.getByText('Reading the fonts on this computer…');
  });

  it('counts a writing font saved in another case as installed: no warning and no extra option', () => {
    render(<Host fonts={LIBRARY} initial={withFonts({ fontFamily: 'georgia' })} />);
    // The select takes the installed spelling, Georgia, although the settings hold georgia.
    expect(select().value).toBe('Georgia');
    // The exact list also proves that no second entry was added for the lower-case name.
    expect(groups()).toEqual([['Fonts', ['Alegreya', 'Georgia', 'Inkwell (imported)', 'Lockbox']]]);
    expect(screen.queryByText('Font not found on this computer')).toBeNull();
  });

  it('groups favourites in the select until a search hides a font, and warns of a favourite that is not installed', async () => {
    // Inkwell is installed and Zapfino is not, so one favourite goes into the group and the other
    // into the warning.
    render(<Host fonts={LIBRARY} initial={withFonts({ fontFamily: 'Georgia' }, ['Inkwell', 'Zapfino'])} />);
    expect(groups()).toEqual([
      ['Favourites', ['Inkwell']],
      ['All fonts', ['Alegreya', 'Georgia', 'Lockbox']],
    ]);
    screen.getByText(/^Zapfino is referenced by your settings but not installed here/);
    screen.getByText('4 font families found on this computer · 2 favourites');
    // The missing favourite appears in no list.
    expect(screen.queryByText('Zapfino', { selector: '.font-name' })).toBeNull();

    await userEvent.type(screen.getByRole('searchbox', { name: 'Search fonts' }), 'a');
    // Only Alegreya and Georgia contain an a, yet the select still offers all four: searching
    // removes the favourites grouping but not the choices.
    expect(groups()).toEqual([['Fonts', ['Alegreya', 'Georgia', 'Inkwell (imported)', 'Lockbox']]]);
    screen.getByText('2 of 4 font families · 2 favourites');
    // Typing adds to the text already there, so the search is now azzz.
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search fonts' }), 'zzz');
    screen.getByText('No font matches that.');
  });

  it('saves a chosen writing font inside the whole editor group', async () => {
    const settings = withFonts({ fontFamily: 'Georgia' });
    render(<Host fonts={LIBRARY} initial={settings} />);
    await userEvent.selectOptions(select(), 'Alegreya');
    // The whole group is expected, not just fontFamily, because the component spreads the current
    // editor settings into its change.
    expect(change).toHaveBeenCalledWith({ editor: { ...settings.editor, fontFamily: 'Alegreya' } });
  });

  it('draws each font in its own face, with its tags, and stars and unstars it', async () => {
    render(<Host fonts={LIBRARY} initial={withFonts({}, ['Optima'])} />);
    // Family names also occur as options in the select, so the selector limits the match to the
    // list.
    const row = (family: string) => screen.getByText(family, { selector: '.font-name' }).closest('li')!;
    expect((screen.getByText('Alegreya', { selector: '.font-name' }) as HTMLElement).style.fontFamily).toBe('"Alegreya", serif');
    within(row('Alegreya')).getByText('2 styles');
    within(row('Georgia')).getByText('1 style');
    within(row('Inkwell')).getByText('imported');
    expect(within(row('Lockbox')).getByText('no embedding').title).toBe("This font's licence does not permit embedding it in an export.");
    expect(within(row('Georgia')).queryByText('no embedding')).toBeNull();

    const star = screen.getByRole('button', { name: 'Add Inkwell to favourites' });
    expect(star.getAttribute('aria-pressed')).toBe('false');
    await userEvent.click(star);
    // Inkwell goes before the stored Optima because the saved list is sorted.
    expect(change).toHaveBeenLastCalledWith({ favouriteFonts: ['Inkwell', 'Optima'] });
    const unstar = screen.getByRole('button', { name: 'Remove Inkwell from favourites' });
    expect(unstar.title).toBe('Remove from favourites');
    await userEvent.click(unstar);
    // Passes only if the host applied the first change, since the second one is worked out from
    // the updated favourites.
    expect(change).toHaveBeenLastCalledWith({ favouriteFonts: ['Optima'] });
  });

  it('shows at most 300 rows and says how many more there are', () => {
    // Numbers are padded to three digits, giving Face 000 to Face 349. With a cap of 300 rows, 50
    // are left for the closing line.
    const many = Array.from({ length: 350 }, (_, i) => font(`Face ${String(i).padStart(3, '0')}`));
    render(<Host fonts={many} initial={withFonts({ fontFamily: 'Face 000' })} />);
    expect(document.querySelectorAll('.font-row')).toHaveLength(300);
    screen.getByText('and 50 more — narrow the search to see them');
  });

  it('imports chosen font files and hands the new list on; choosing nothing stops', async () => {
    const after = [...LIBRARY, font('Newface', { source: 'imported' })];
    // Two dialog answers are queued: the first click gets an empty choice and the second gets one
    // file.
    fake.app.chooseFiles.mockResolvedValueOnce({ ok: true, data: [] }).mockResolvedValueOnce({ ok: true, data: ['/tmp/Newface.otf'] });
    fake.fonts.importFonts.mockResolvedValueOnce({ ok: true, data: after });
    render(<Host fonts={LIBRARY} initial={withFonts({})} />);

    await userEvent.click(screen.getByRole('button', { name: 'Import fonts' }));
    // The dialog call is awaited first, so the check that nothing was imported is made after the
    // click has taken effect.
    await waitFor(() => expect(fake.app.chooseFiles).toHaveBeenCalledTimes(1));
    expect(fake.fonts.importFonts).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Import fonts' }));
    // The callback must get the full list returned by the import, not just the added font.
    await waitFor(() => expect(imported).toHaveBeenCalledWith(after));
    expect(fake.app.chooseFiles).toHaveBeenLastCalledWith({
      multiple: true,
      filters: [{ name: 'Fonts', extensions: ['ttf', 'otf', 'ttc', 'woff', 'woff2'] }],
    });
    expect(fake.fonts.importFonts).toHaveBeenCalledWith(['/tmp/Newface.otf']);
  });

  it('gives every scope its tooltip', () => {
    render(<Host fonts={LIBRARY} initial={withFonts({})} />);
    const scopes = within(screen.getByRole('radiogroup', { name: 'Show' }));
    expect(scopes.getAllByRole('radio').map((radio) => [radio.textContent, radio.title])).toEqual([
      ['All', 'Every font Tindrell can see.'],
      ['Favourites', 'The fonts you starred.'],
      ['Imported', 'Fonts you added to Tindrell yourself.'],
      ['Embeddable', 'Fonts whose licence permits embedding them in a PDF or ebook.'],
    ]);
  });
});
