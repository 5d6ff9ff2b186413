// The list behind the tasks and calendar screens: the open project's own, or the whole Books
// folder's. Answers for a list no longer shown (another scope or project) are dropped, so a slow
// answer never paints one project's list over another's.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { IpcAnswer } from '../../shared/ipc';
import { callBridge } from '../common/bridge/callBridge';
import { useAppStore } from '../store/appStore';

export type ListScope = 'project' | 'global';

export function useScopedList<T>(load: (owner: string | null) => Promise<IpcAnswer<T[]>>) {
  const projectId = useAppStore((state) => state.project?.id ?? null);
  const [chosenScope, setScope] = useState<ListScope>(() => (useAppStore.getState().project ? 'project' : 'global'));
  const [items, setItems] = useState<T[]>([]);
  const scope: ListScope = projectId ? chosenScope : 'global';
  /** The project whose list is shown, or null for the Books folder's. */
  const owner = scope === 'project' && projectId ? projectId : null;
  const ownerRef = useRef(owner);
  ownerRef.current = owner;
  const loadRef = useRef(load);
  loadRef.current = load;

  /** Shows `list` when it answers for the list still on screen; says whether it did. */
  const take = useCallback((forOwner: string | null, list: T[] | null): boolean => {
    if (!Array.isArray(list) || forOwner !== ownerRef.current) return false;
    setItems(list);
    return true;
  }, []);

  useEffect(() => {
    setItems([]);
    void callBridge(() => loadRef.current(owner)).then((list) => take(owner, list));
  }, [owner, take]);

  return { projectId, scope, setScope, owner, items, take };
}
