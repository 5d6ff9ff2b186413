/*
 * Shows the settings window: a side list of sections, the body of the chosen one, and a footer
 * with a Done button. Settings are read from the app store and passed down with a single save
 * function, so a change made in a section goes through the saver into the store and comes back
 * here as new props. Fonts, dictionaries and the assistant's status are not settings; they are
 * fetched over the bridge when their section is chosen and kept in this component's state.
 */
import { useEffect, useState } from 'react';
import { bridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';
import { Dialog } from '../common/controls/Dialog';
import { Icon } from '../common/icons/Icon';
import { useAppStore } from '../store/appStore';
import { AboutSection } from './AboutSection';
import { AiSection } from './AiSection';
import { AppearanceSection } from './AppearanceSection';
import { EditorSection } from './EditorSection';
import { FilesSection } from './FilesSection';
import type { FontScope } from './fontList';
import { FontSettings } from './FontSettings';
import { GeneralSection } from './GeneralSection';
import { GoalsSection } from './GoalsSection';
import { PrivacySection } from './PrivacySection';
import { RevisionsSection } from './RevisionsSection';
import type { AiStatusReport, FontFamilyRecord, SpellLanguage } from './serviceRecords';
import { SETTINGS_SECTIONS, type SettingsSectionId } from './settingsSections';
import { createSettingsSaver } from './settingsSaver';
import { SpellingSection } from './SpellingSection';
import './settings.css';

export function SettingsDialog() {
  // The saver puts the merged settings into the store before the core answers, and this
  // subscription redraws the open section with them at once.
  const settings = useAppStore((state) => state.settings);
  const closeDialog = useAppStore((state) => state.closeDialog);
  // All of this belongs to one opening: the host unmounts the dialog when it closes.
  const [save] = useState(createSettingsSaver);
  const [section, setSection] = useState<SettingsSectionId>('general');
  const [fonts, setFonts] = useState<FontFamilyRecord[]>([]);
  const [languages, setLanguages] = useState<SpellLanguage[]>([]);
  const [aiStatus, setAiStatus] = useState<AiStatusReport | null>(null);
  // The search text and scope live here rather than in the Fonts section because that section
  // unmounts when another is chosen. Kept here, they are still in place on return.
  const [fontFilter, setFontFilter] = useState('');
  const [fontScope, setFontScope] = useState<FontScope>('all');

  // Each list is asked for when its section comes on show while the list is empty; one
  // that came back empty is not asked for again until the section is shown anew.
  useEffect(() => {
    // A silent call that yields nothing leaves the list empty, so leaving the section and coming
    // back tries again. Once filled, the list is reused for as long as the dialog is open.
    if (section === 'fonts' && fonts.length === 0) {
      void callBridge<FontFamilyRecord[]>(() => bridge().fonts.list(), { silent: true }).then((list) => {
        if (list) setFonts(list);
      });
    } else if (section === 'spelling' && languages.length === 0) {
      void callBridge<SpellLanguage[]>(() => bridge().spell.languages(), { silent: true }).then((list) => {
        if (list) setLanguages(list);
      });
    } else if (section === 'ai') {
      // The status has no emptiness check, so it is fetched on every showing of this section.
      // Until the new report arrives, or if none does, the previous one stays on show.
      void callBridge<AiStatusReport>(() => bridge().ai.status(), { silent: true }).then((report) => {
        if (report) setAiStatus(report);
      });
    }
    // Only a change of section asks again.
  }, [section]);

  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, whether or not the settings are loaded.
  if (!settings) return null;
  const close = () => closeDialog('settings');

  // Only the chosen section is mounted, so any state a section keeps for itself is gone after a
  // switch.
  const body = (() => {
    switch (section) {
      case 'general':
        return <GeneralSection settings={settings} save={save} />;
      case 'editor':
        return <EditorSection settings={settings} save={save} />;
      case 'appearance':
        return <AppearanceSection settings={settings} save={save} />;
      case 'fonts':
        return (
          <FontSettings
            fonts={fonts}
            settings={settings}
            filter={fontFilter}
            setFilter={setFontFilter}
            scope={fontScope}
            setScope={setFontScope}
            change={save}
            imported={(list) => {
              // The import hands back a list that replaces the one held here, so no second fetch
              // is needed.
              setFonts(list);
              useAppStore.getState().toast({ kind: 'success', title: 'Fonts imported.' });
            }}
          />
        );
      case 'spelling':
        return <SpellingSection settings={settings} save={save} languages={languages} setLanguages={setLanguages} />;
      case 'files':
        return <FilesSection settings={settings} save={save} />;
      case 'revisions':
        return <RevisionsSection settings={settings} save={save} />;
      case 'goals':
        return <GoalsSection settings={settings} save={save} />;
      case 'ai':
        return <AiSection settings={settings} save={save} status={aiStatus} setStatus={setAiStatus} />;
      case 'privacy':
        return <PrivacySection />;
      case 'about':
        return <AboutSection />;
    }
  })();

  // The lookup's type allows undefined, which is why the label is read with optional chaining
  // below.
  const current = SETTINGS_SECTIONS.find((entry) => entry.id === section);

  return (
    <Dialog
      title="Settings"
      width="wide"
      tall
      onClose={close}
      footer={
        <>
          <span className="settings-footnote">Changes save as you make them.</span>
          <button type="button" className="button button-primary" onClick={close}>
            Done
          </button>
        </>
      }
    >
      <div className="settings-layout">
        <nav className="settings-nav" aria-label="Settings sections">
          {SETTINGS_SECTIONS.map((entry) => (
            <button
              key={entry.id}
              type="button"
              className={entry.id === section ? 'settings-nav-item active' : 'settings-nav-item'}
              aria-current={entry.id === section ? 'true' : undefined}
              onClick={() => setSection(entry.id)}
            >
              <Icon name={entry.icon} />
              <span>{entry.label}</span>
            </button>
          ))}
        </nav>
        <div className="settings-section" role="region" aria-label={current?.label}>
          <h3 className="settings-section-title">{current?.label}</h3>
          {body}
        </div>
      </div>
    </Dialog>
  );
}
