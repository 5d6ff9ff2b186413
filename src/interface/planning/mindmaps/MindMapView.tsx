import { EmptyState } from '../../common/controls/EmptyState';

// Stands in until this screen is built: it names the screen and shows nothing else.
export interface MindMapViewProps {
  focusMapId?: string;
}

export function MindMapView(_props: MindMapViewProps) {
  return (
    <div className="screen-stand-in">
      <EmptyState icon="mindmap" title="Mind maps" message="This screen is not available in this version of Tindrell yet." />
    </div>
  );
}
