/*
 * Shows where books and backups are kept, and lets the writer change both folders, tune the backup
 * schedule and rebuild the search index. Simple backup fields go through the save prop, while the
 * backup folder is sent over the bridge directly and its result is put in the app store. The
 * folder and index actions wait for each answer in turn and stop quietly when one comes back
 * empty, so a success toast appears only after the work was reported done.
 */
import { useId } from 'react';
import { Panel } from '../about/Panel';
import { bridge, findBridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';
import { Checkbox } from '../common/controls/Checkbox';
import { Field } from '../common/controls/Field';
import { Notice } from '../common/controls/Notice';
import { booksFolderPath, usePlatformNames } from '../common/controls/platformWords';
import { askConfirm } from '../common/controls/prompts';
import { Icon } from '../common/icons/Icon';
import { switchBooksFolder } from '../library/booksFolder';
import { useAppStore } from '../store/appStore';
import type { SectionProps } from './sectionProps';
import { SettingNumber } from './SettingNumber';
import { mergeSettingsChange } from './settingsSaver';

/** Asks for another Books folder and, once the writer confirms, switches to it. */
async function changeBooksFolder(): Promise<void> {
  // Nothing has changed yet at this point, so an empty answer can simply end the action.
  const folder = await callBridge(() => bridge().app.chooseLibrary());
  if (!folder) return;
  // Read through getState because this runs outside a component, where hooks cannot be used. The
  // version may not be loaded, in which case the platform is passed as undefined. The result is
  // only for the message: the switch below gets the folder as it was chosen.
  const booksFolder = booksFolderPath(folder, useAppStore.getState().version?.platform);
  const confirmed = await askConfirm({
    title: 'Change where Tindrell looks for your books?',
    message: `Your Books folder will be ${booksFolder}\n\nYour existing projects are NOT moved. Tindrell will simply start looking in the new place. To bring projects with you, move the folders yourself in your file manager.`,
    confirmLabel: 'Use the new folder',
  });
  // The switch comes after the confirmation, so declining leaves the current Books folder in
  // place.
  if (!confirmed) return;
  // A falsy answer means the switch did not happen, and the success toast must not be shown.
  if (!(await switchBooksFolder(folder))) return;
  useAppStore.getState().toast({ kind: 'success', title: 'Books folder changed.' });
}

async function rebuildSearchIndex(): Promise<void> {
  // An empty result has no count to report, so the toast is skipped.
  const result = await callBridge(() => bridge().search.reindex(null, true));
  if (!result) return;
  useAppStore.getState().toast({
    kind: 'success',
    title: 'Search index rebuilt.',
    message: `${result.indexed} documents indexed.`,
  });
}

/**
 * Two kinds of failure are swallowed here: the catch on the promise takes a rejected call, and the
 * try block takes an error thrown before a promise exists. If findBridge gives null or undefined,
 * the optional chain skips the whole expression, including the catch call.
 */
function openFolderQuietly(folder: string): void {
  try {
    void findBridge()
      ?.app.openFolder(folder)
      .catch(() => undefined);
  } catch {
    // Without a bridge there is no file manager to ask.
  }
}

export function FilesSection({ settings, save }: SectionProps) {
  // Falls back to null both before the config is loaded and when it has no folder, so the markup
  // has one empty case to handle.
  const booksRoot = useAppStore((state) => state.config?.booksRoot ?? null);
  const words = usePlatformNames();
  const backupFolderId = useId();
  const { backup } = settings;
  // Sends the complete backup group with the change laid over it; the folder is stored by
  // chooseBackupFolder instead.
  const saveBackup = (change: Partial<typeof backup>) => void save({ backup: { ...backup, ...change } });

  // Stored only once the core accepts it: a folder inside a project is refused with its reason
  // shown, and the field keeps the folder it had.
  const chooseBackupFolder = async () => {
    const folder = await callBridge(() => bridge().app.chooseFolder());
    // Read after the dialog has closed, not from the props captured when it opened, so settings
    // stored in the meantime are kept in the merge.
    const current = useAppStore.getState().settings;
    if (!folder || !current) return;
    // Only the directory is named in the change; mergeSettingsChange combines it with the current
    // settings, and the result is sent as a whole.
    const saved = await callBridge(() => bridge().app.saveSettings(mergeSettingsChange(current, { backup: { directory: folder } })));
    // The store takes the settings that the call returned, not the ones sent. An empty answer
    // leaves the store, and so the field, untouched.
    if (saved) useAppStore.getState().setSettings(saved);
  };

  return (
    <>
      <Field label="Your Books folder">
        <div className={booksRoot ? 'path-box selectable' : 'path-box path-box-empty'}>{booksRoot ?? 'Not set'}</div>
      </Field>
      <div className="button-row settings-actions">
        <button
          type="button"
          className="button"
          disabled={!booksRoot}
          onClick={() => {
            // The button is disabled without a folder, but the check is still needed to narrow the
            // type from string or null to string.
            if (booksRoot) openFolderQuietly(booksRoot);
          }}
        >
          <Icon name="external" />
          {words.showInFileManager}
        </button>
        <button type="button" className="button" onClick={() => void changeBooksFolder()}>
          Change folder…
        </button>
      </div>

      <Panel title="Backups">
        <Field label="Backup folder" htmlFor={backupFolderId}>
          <div className="input-with-button">
            <input
              id={backupFolderId}
              type="text"
              className="text-input"
              readOnly
              placeholder="Not set"
              value={backup.directory ?? ''}
            />
            <button type="button" className="button" onClick={() => void chooseBackupFolder()}>
              Choose…
            </button>
          </div>
        </Field>
        <Checkbox
          label="Back up automatically"
          hint="Tindrell writes a ZIP of each project on a schedule, without being asked."
          checked={backup.automatic}
          onChange={(automatic) => saveBackup({ automatic })}
        />
        {backup.automatic ? (
          <SettingNumber
            label="How often"
            hint="A project that has not changed since its last backup is skipped, so nothing is written for no reason."
            value={backup.intervalHours}
            min={1}
            max={720}
            step={1}
            emptyValue={24}
            after={<span className="field-unit">hours</span>}
            onSave={(value) => saveBackup({ intervalHours: value ?? 24 })}
          />
        ) : null}
        <SettingNumber
          label="Keep this many backups"
          hint="Tindrell is conservative and will not remove more than this."
          value={backup.keepCount}
          min={1}
          max={500}
          step={1}
          emptyValue={10}
          onSave={(value) => saveBackup({ keepCount: value ?? 10 })}
        />
        <Notice>
          Backups beyond that number go to {words.systemTrash}, never straight to nowhere, and only files Tindrell itself
          wrote are ever touched. If no backup folder is set, backups are written inside your Books folder
          {booksRoot ? <> (<code>{booksRoot}</code>)</> : null}, next to your projects.
        </Notice>
      </Panel>

      <button type="button" className="button" onClick={() => void rebuildSearchIndex()}>
        <Icon name="refresh" />
        Rebuild the search index
      </button>
      <p className="field-hint settings-after-button">
        The index is only a copy of what is already in your files. Rebuilding it cannot lose anything.
      </p>
    </>
  );
}
