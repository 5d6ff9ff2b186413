import { EmptyState } from '../../common/controls/EmptyState';

// Stands in until this screen is built: it names the screen and shows nothing else.
export interface CorkboardProps {
  projectId: string;
  bookId: string;
  onOpen: (nodeId: string) => void;
}

export function Corkboard(_props: CorkboardProps) {
  return (
    <div className="screen-stand-in">
      <EmptyState icon="corkboard" title="Corkboard" message="This screen is not available in this version of Tindrell yet." />
    </div>
  );
}
