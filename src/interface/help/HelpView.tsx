import { EmptyState } from '../common/controls/EmptyState';

// Stands in until the handbook is built: it names the screen and shows nothing else.
export function HelpView() {
  return (
    <div className="screen-stand-in">
      <EmptyState icon="help" title="Help" message="This screen is not available in this version of Tindrell yet." />
    </div>
  );
}
