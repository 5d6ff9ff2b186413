import { EmptyState } from '../common/controls/EmptyState';

// Stands in until this screen is built: it names the screen and shows nothing else.
export interface StoryViewProps {
  focusArcId?: string;
}

export function StoryView(_props: StoryViewProps) {
  return (
    <div className="screen-stand-in">
      <EmptyState icon="story" title="Story" message="This screen is not available in this version of Tindrell yet." />
    </div>
  );
}
