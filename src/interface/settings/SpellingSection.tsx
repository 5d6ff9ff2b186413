/*
 * Draws the spell-check switch, the language picker and the button that imports a Hunspell
 * dictionary. The switch and the picker write through the save function they are given, while the
 * import talks to the bridge itself and passes the refreshed dictionary list up through the
 * setter. The list belongs to the parent, so it outlives this section when another one is shown.
 */
import { useId } from 'react';
import { bridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';
import { Checkbox } from '../common/controls/Checkbox';
import { Field } from '../common/controls/Field';
import { Notice } from '../common/controls/Notice';
import { askText } from '../common/controls/prompts';
import { Icon } from '../common/icons/Icon';
import { useAppStore } from '../store/appStore';
import type { SectionProps } from './sectionProps';
import type { SpellLanguage } from './serviceRecords';

export interface SpellingSectionProps extends SectionProps {
  languages: SpellLanguage[];
  setLanguages: (languages: SpellLanguage[]) => void;
}

/** Asks for an affix file, a dictionary file and a name, then hands the pair to the spell checker. */
async function importSpellDictionary(setLanguages: (languages: SpellLanguage[]) => void): Promise<void> {
  // Without an answer the fallback is an empty array, so the first element is undefined and the
  // import ends before the second file is asked for. An empty selection ends it the same way.
  const [aff] =
    (await callBridge(() =>
      bridge().app.chooseFiles({ multiple: false, filters: [{ name: 'Hunspell affix file', extensions: ['aff'] }] }),
    )) ?? [];
  if (!aff) return;
  const [dic] =
    (await callBridge(() =>
      bridge().app.chooseFiles({ multiple: false, filters: [{ name: 'Hunspell dictionary', extensions: ['dic'] }] }),
    )) ?? [];
  if (!dic) return;
  // Only an empty answer stops: a name of spaces is the core's to turn into an id.
  const name = await askText({ title: 'Name for this dictionary', defaultValue: 'my-language' });
  if (name === null || name === '') return;
  const done = await callBridge<boolean>(() => bridge().spell.importDictionary(aff, dic, name));
  // Anything but a plain true stops here, so neither the list nor the success toast can follow an
  // import that was not confirmed.
  if (done !== true) return;
  const languages = await callBridge<SpellLanguage[]>(() => bridge().spell.languages());
  // If the fresh list does not come, the old one stays in the picker. The toast still appears,
  // because the import itself has been confirmed by then.
  if (languages) setLanguages(languages);
  useAppStore.getState().toast({ kind: 'success', title: 'Dictionary imported.' });
}

export function SpellingSection({ settings, save, languages, setLanguages }: SpellingSectionProps) {
  // The generated id ties the field's label to the select without a fixed id that could clash
  // elsewhere on the page.
  const selectId = useId();
  return (
    <>
      <Checkbox
        label="Check spelling as I write"
        checked={settings.editor.spellCheck}
        onChange={(spellCheck) => void save({ editor: { ...settings.editor, spellCheck } })}
      />
      <Field label="Language" htmlFor={selectId}>
        <select
          id={selectId}
          className="select settings-select"
          value={settings.spellCheckLanguage}
          onChange={(event) => void save({ spellCheckLanguage: event.target.value })}
        >
          {languages.map((language) => (
            <option key={language.id} value={language.id} disabled={!language.installed}>
              {language.installed ? language.label : `${language.label} (not installed)`}
            </option>
          ))}
        </select>
      </Field>
      <button type="button" className="button" onClick={() => void importSpellDictionary(setLanguages)}>
        <Icon name="upload" />
        Import a dictionary
      </button>
      <Notice title="Adding another language">
        Tindrell uses Hunspell dictionaries, the same format LibreOffice and Firefox use. Choose the matching{' '}
        <code>.aff</code> and <code>.dic</code> files. Nothing you type is ever sent anywhere.
      </Notice>
    </>
  );
}
