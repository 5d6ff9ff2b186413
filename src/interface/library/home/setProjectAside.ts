// Archiving a whole project and moving it to Trash, from its Home card. Both always ask
// first: the settings that skip confirmations are for single items, not whole projects.

import type { ProjectSummary } from '../../../core/library/types';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { askConfirm } from '../../common/controls/prompts';
import { useAppStore } from '../../store/appStore';

/** After the project left the Books folder: close it when open, then list the rest. */
async function afterSetAside(projectId: string): Promise<void> {
  const store = useAppStore.getState();
  if (store.project?.id === projectId) store.setProject(null, '', []);
  const projects = await callBridge(() => bridge().projects.list());
  if (projects) useAppStore.getState().setProjects(projects);
}

export async function archiveProject(project: Pick<ProjectSummary, 'id' | 'title'>): Promise<void> {
  const confirmed = await askConfirm({
    title: `Archive "${project.title}"?`,
    message:
      'It will be moved into the _Archive folder inside your Books folder. Nothing is deleted, and you can restore it at any time.',
    confirmLabel: 'Archive',
  });
  if (!confirmed) return;
  const done = await callBridge(() => bridge().projects.archive(project.id));
  if (done === null) return;
  await afterSetAside(project.id);
  useAppStore.getState().toast({ kind: 'success', title: `"${project.title}" archived.` });
}

export async function trashProject(project: Pick<ProjectSummary, 'id' | 'title'>): Promise<void> {
  const confirmed = await askConfirm({
    title: `Move "${project.title}" to Trash?`,
    message:
      'Tindrell never permanently deletes your work. The whole project folder will be moved into _Trash inside your Books folder, and you can restore it at any time.',
    confirmLabel: 'Move to Trash',
    danger: true,
  });
  if (!confirmed) return;
  const done = await callBridge(() => bridge().projects.trash(project.id));
  if (done === null) return;
  await afterSetAside(project.id);
  useAppStore.getState().toast({
    kind: 'success',
    title: `"${project.title}" moved to Trash.`,
    message: 'Nothing was deleted. You can restore it from Trash.',
  });
}
