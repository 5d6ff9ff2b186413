// The screen of a pane's active tab, by the tab's kind.

import type { ManuscriptNode } from '../../../core/manuscript/manuscriptTree';
import { EmptyState } from '../../common/controls/EmptyState';
import { HelpView } from '../../help/HelpView';
import { NoteEditor } from '../../notes/NoteEditor';
import { MindMapView } from '../../planning/mindmaps/MindMapView';
import { StatisticsView } from '../../planning/stats/StatisticsView';
import { useAppStore } from '../../store/appStore';
import type { Tab } from '../../store/viewRecords';
import { StoryView } from '../../story/StoryView';
import { EntityEditor } from '../../world/EntityEditor';
import { Corkboard } from '../corkboard/Corkboard';
import { DocumentEditor } from '../editor/DocumentEditor';
import { ImageView } from '../ImageView';
import { OutlineView } from '../outline/OutlineView';
import { findItem } from './paneRules';

/**
 * Without a pane id the receiver chooses where the document opens; `preview` is a request passed
 * along with the item.
 */
export type OpenDocument = (item: ManuscriptNode, paneId?: string, options?: { preview?: boolean }) => void;

export interface TabContentProps {
  tab: Tab;
  compact: boolean;
  onOpenDocument: OpenDocument;
  /** The pane the tab stands in; a book screen's choice opens there. */
  paneId?: string;
}

/**
 * Maps the tab's kind to one screen and hands over the ids that screen needs. `targetId` is read
 * as a document, entity, note, arc or map id depending on the kind, so a tab with the wrong kind
 * would look up its target in the wrong place.
 */
export function TabContent({ tab, compact, onOpenDocument, paneId }: TabContentProps) {
  const bookId = tab.bookId ?? '';
  // The outline and the corkboard name a document by its item id; it opens in this same pane.
  const openHere = (nodeId: string) => {
    // The tree is read from the store at the moment of the choice, so this component does not
    // subscribe to it and is not redrawn when it changes. An id that is no longer in the tree
    // opens nothing.
    const item = findItem(useAppStore.getState().tree?.items ?? [], nodeId);
    if (item) onOpenDocument(item, paneId);
  };
  switch (tab.kind) {
    case 'document':
      return <DocumentEditor projectId={tab.projectId} bookId={bookId} nodeId={tab.targetId} compact={compact} />;
    case 'entity':
      return <EntityEditor projectId={tab.projectId} entityId={tab.targetId} compact={compact} />;
    case 'note':
      return <NoteEditor projectId={tab.projectId} noteId={tab.targetId} compact={compact} />;
    case 'arc':
      // Arcs and mind maps have no screen of their own here: the general view opens with the tab's
      // target in focus.
      return <StoryView focusArcId={tab.targetId} />;
    case 'mindmap':
      return <MindMapView focusMapId={tab.targetId} />;
    case 'outline':
      return <OutlineView projectId={tab.projectId} bookId={bookId} onOpen={openHere} />;
    case 'corkboard':
      return <Corkboard projectId={tab.projectId} bookId={bookId} onOpen={openHere} />;
    case 'image':
      return <ImageView path={tab.path ?? ''} title={tab.title} />;
    case 'stats':
      return <StatisticsView />;
    case 'help':
      return <HelpView />;
    // The kind is data from the store, so a value outside the cases above still gets a screen
    // instead of a blank pane.
    default:
      return <EmptyState title="Nothing to show here." />;
  }
}
