// Files dropped anywhere on the window go to the open project's import dialog. A web page
// cannot read a dropped file's path itself: the bridge asks the core for each one, so the
// paths arrive one after another and are stored only when all have answered.

import { findBridge } from '../common/bridge/bridge';
import { useAppStore } from '../store/appStore';

function carriesFiles(event: DragEvent): boolean {
  return !!event.dataTransfer && Array.from(event.dataTransfer.types ?? []).includes('Files');
}

async function takeDroppedFiles(files: readonly File[]): Promise<void> {
  const store = useAppStore.getState();
  // The import dialog takes drops on itself.
  if (store.dialogs.import) return;
  if (!store.project) {
    store.toast({
      kind: 'info',
      title: 'Open a project first',
      message: 'Files are imported into a project, so Tindrell needs to know which one.',
    });
    return;
  }
  const api = findBridge();
  if (!api) return;
  const paths = await Promise.all(files.map((file) => api.app.pathForDroppedFile(file).catch(() => '')));
  const found = paths.filter((path) => path !== '');
  if (found.length === 0) return;
  const now = useAppStore.getState();
  now.setPendingImportPaths(found);
  now.openDialog('import');
}

/** Listens on the window for as long as the returned function has not been called. */
export function listenForDroppedFiles(): () => void {
  const onDragOver = (event: DragEvent) => {
    if (carriesFiles(event)) event.preventDefault();
  };
  const onDrop = (event: DragEvent) => {
    // A screen that took the drop for itself (the import dialog, say) keeps it.
    if (event.defaultPrevented || !carriesFiles(event)) return;
    event.preventDefault();
    void takeDroppedFiles(Array.from(event.dataTransfer?.files ?? []));
  };
  window.addEventListener('dragover', onDragOver);
  window.addEventListener('drop', onDrop);
  return () => {
    window.removeEventListener('dragover', onDragOver);
    window.removeEventListener('drop', onDrop);
  };
}
