import { EmptyState } from '../../common/controls/EmptyState';

// Stands in until this screen is built: it names the screen and shows nothing else.
export type StatisticsViewProps = Record<string, never>;

export function StatisticsView(_props: StatisticsViewProps) {
  return (
    <div className="screen-stand-in">
      <EmptyState icon="chart" title="Statistics" message="This screen is not available in this version of Tindrell yet." />
    </div>
  );
}
