import { Dialog } from '../common/controls/Dialog';
import { EmptyState } from '../common/controls/EmptyState';
import { PromptHost } from '../common/controls/PromptHost';
import { AboutDialog } from '../about/AboutDialog';
import { ConflictDialog } from '../manuscript/ConflictDialog';
import { ExportDialog } from '../publishing/export/ExportDialog';
import { NameGeneratorDialog } from '../tools/names/NameGeneratorDialog';
import { CommandPalette } from '../tools/palette/CommandPalette';
import { ImportDialog } from '../tools/import/ImportDialog';
import { SearchDialog } from '../tools/search/SearchDialog';
import { SettingsDialog } from '../settings/SettingsDialog';
import { useAppStore } from '../store/appStore';
import type { BooleanDialogKey } from '../store/viewRecords';
import { NewProjectWizard } from '../library/wizard/NewProjectWizard';
import { SavedLayoutsDialog } from '../library/workspaces/SavedLayoutsDialog';

/** Stands in for a dialog that is not part of this build: it names itself and closes. */
function DialogPlaceholder({ slot, title, icon }: { slot: BooleanDialogKey; title: string; icon: string }) {
  const close = () => useAppStore.getState().closeDialog(slot);
  return (
    <Dialog
      title={title}
      onClose={close}
      footer={
        <button type="button" className="button" onClick={close}>
          Close
        </button>
      }
    >
      <EmptyState icon={icon} title={title} message={`${title} is not available in this version of Tindrell yet.`} />
    </Dialog>
  );
}

/** Every open dialog, a later one on top of an earlier one; prompts lie above them all. */
export function DialogHost() {
  const dialogs = useAppStore((state) => state.dialogs);
  return (
    <>
      {dialogs.newProject ? <NewProjectWizard /> : null}
      {dialogs.settings ? <SettingsDialog /> : null}
      {dialogs.search ? <SearchDialog /> : null}
      {dialogs.palette ? <CommandPalette /> : null}
      {dialogs.export ? <ExportDialog /> : null}
      {dialogs.import ? <ImportDialog /> : null}
      {dialogs.nameGenerator ? <NameGeneratorDialog /> : null}
      {dialogs.workspaces ? <SavedLayoutsDialog /> : null}
      {dialogs.about ? <AboutDialog /> : null}
      {dialogs.conflict ? <ConflictDialog notice={dialogs.conflict} /> : null}
      <PromptHost />
    </>
  );
}
