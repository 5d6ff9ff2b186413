// Opening a search hit where its words are: a document in its tab with the editor asked to
// find the words, a record in its tab, a note in its list; anything else is named in a toast.

import type { SearchHit } from '../../../core/search/searchTypes';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { useAppStore } from '../../store/appStore';

export interface RevealOptions {
  /** The search text as typed; the editor gets it trimmed. */
  text: string;
  caseSensitive: boolean;
  wholeWord: boolean;
}

type Opening = 'manuscript' | 'record' | 'research' | 'braindumps' | null;

function openingOf(hit: SearchHit): Opening {
  if (!hit.documentId) return null;
  switch (hit.area) {
    case 'manuscript':
      return hit.bookId ? 'manuscript' : null;
    case 'world':
    case 'story':
      return 'record';
    case 'research':
      return 'research';
    case 'brain-dumps':
      return 'braindumps';
    default:
      return null;
  }
}

/** Makes the hit's project the open one; false when it could not be opened (its toast is shown). */
async function switchToProject(projectId: string): Promise<boolean> {
  if (useAppStore.getState().project?.id === projectId) return true;
  const bundle = await callBridge(() => bridge().projects.open(projectId));
  if (!bundle) return false;
  useAppStore.getState().setProject(bundle.meta, bundle.path, bundle.books);
  return true;
}

export async function openSearchHit(hit: SearchHit, options: RevealOptions): Promise<void> {
  useAppStore.getState().closeDialog('search');
  const opening = openingOf(hit);
  if (!opening) {
    useAppStore.getState().toast({ kind: 'info', title: hit.title, message: hit.path });
    return;
  }
  // Every view below shows the open project's things, so a hit elsewhere needs its project
  // first; a tab for a project that is not open would show nothing.
  if (!(await switchToProject(hit.projectId))) return;

  const store = useAppStore.getState();
  const documentId = hit.documentId!;
  if (opening === 'manuscript') {
    store.setActiveBook(hit.bookId);
    store.setView('manuscript');
    store.setReveal({ documentId, query: options.text.trim(), caseSensitive: options.caseSensitive, wholeWord: options.wholeWord });
    store.openTab({ id: `tab-${documentId}`, kind: 'document', targetId: documentId, projectId: hit.projectId, bookId: hit.bookId!, title: hit.title });
  } else if (opening === 'record') {
    store.setView('world');
    store.openTab({ id: `tab-${documentId}`, kind: 'entity', targetId: documentId, projectId: hit.projectId, title: hit.title });
  } else {
    store.setView(opening);
  }
}
