import { EmptyState } from '../common/controls/EmptyState';

// Stands in until this screen is built: it names the screen and shows nothing else.
export interface NoteEditorProps {
  projectId: string;
  noteId: string;
  compact: boolean;
}

export function NoteEditor(_props: NoteEditorProps) {
  return (
    <div className="screen-stand-in">
      <EmptyState icon="research" title="Note editor" message="This screen is not available in this version of Tindrell yet." />
    </div>
  );
}
