import { Suspense, type ReactNode } from 'react';
import { PromptHost } from '../common/controls/PromptHost';
import { useAppStore } from '../store/appStore';
import {
  AboutDialog,
  CommandPalette,
  ConflictDialog,
  ExportDialog,
  ImportDialog,
  NameGeneratorDialog,
  NewProjectWizard,
  SavedLayoutsDialog,
  SearchDialog,
  SettingsDialog,
} from './deferredScreens';

/** Every open dialog, a later one on top of an earlier one; prompts lie above them all. */
export function DialogHost() {
  const dialogs = useAppStore((state) => state.dialogs);
  return (
    <>
      {dialogs.newProject ? <Loaded dialog={<NewProjectWizard />} /> : null}
      {dialogs.settings ? <Loaded dialog={<SettingsDialog />} /> : null}
      {dialogs.search ? <Loaded dialog={<SearchDialog />} /> : null}
      {dialogs.palette ? <Loaded dialog={<CommandPalette />} /> : null}
      {dialogs.export ? <Loaded dialog={<ExportDialog />} /> : null}
      {dialogs.import ? <Loaded dialog={<ImportDialog />} /> : null}
      {dialogs.nameGenerator ? <Loaded dialog={<NameGeneratorDialog />} /> : null}
      {dialogs.workspaces ? <Loaded dialog={<SavedLayoutsDialog />} /> : null}
      {dialogs.about ? <Loaded dialog={<AboutDialog />} /> : null}
      {dialogs.conflict ? <Loaded dialog={<ConflictDialog notice={dialogs.conflict} />} /> : null}
      <PromptHost />
    </>
  );
}

/** Each dialog loads on first use, in a boundary of its own: one still loading hides no other. */
function Loaded({ dialog }: { dialog: ReactNode }) {
  return <Suspense fallback={null}>{dialog}</Suspense>;
}
