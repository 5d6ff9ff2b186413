// The tab of a manuscript document. Every way of opening a document builds it here, so a
// document opened from the tree, a pane drop or the menu is recognised as the same tab.

import { label, type ManuscriptNode } from '../../core/manuscript/manuscriptTree';
import type { Tab } from '../store/viewRecords';

export function documentTab(node: Pick<ManuscriptNode, 'id' | 'type' | 'title'>, projectId: string, bookId: string): Tab {
  return {
    id: `tab-${node.id}`,
    kind: 'document',
    targetId: node.id,
    projectId,
    bookId,
    title: node.title,
    subtitle: label(node.type),
  };
}
