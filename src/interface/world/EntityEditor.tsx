import { EmptyState } from '../common/controls/EmptyState';

// Stands in until this screen is built: it names the screen and shows nothing else.
export interface EntityEditorProps {
  projectId: string;
  entityId: string;
  compact: boolean;
}

export function EntityEditor(_props: EntityEditorProps) {
  return (
    <div className="screen-stand-in">
      <EmptyState icon="user" title="Record editor" message="This screen is not available in this version of Tindrell yet." />
    </div>
  );
}
