import { EmptyState } from '../../common/controls/EmptyState';

// Stands in until this screen is built: it names the screen and shows nothing else.
export interface OutlineViewProps {
  projectId: string;
  bookId: string;
  onOpen: (nodeId: string) => void;
}

export function OutlineView(_props: OutlineViewProps) {
  return (
    <div className="screen-stand-in">
      <EmptyState icon="list" title="Outline" message="This screen is not available in this version of Tindrell yet." />
    </div>
  );
}
