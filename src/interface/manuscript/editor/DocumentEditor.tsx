import { EmptyState } from '../../common/controls/EmptyState';

// Stands in until this screen is built: it names the screen and shows nothing else.
export interface DocumentEditorProps {
  projectId: string;
  bookId: string;
  nodeId: string;
  compact: boolean;
}

export function DocumentEditor(_props: DocumentEditorProps) {
  return (
    <div className="screen-stand-in">
      <EmptyState icon="edit" title="Document editor" message="This screen is not available in this version of Tindrell yet." />
    </div>
  );
}
