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
import { NewProjectWizard } from '../library/wizard/NewProjectWizard';
import { SavedLayoutsDialog } from '../library/workspaces/SavedLayoutsDialog';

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
