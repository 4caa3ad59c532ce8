import { SpikeChartView } from './SpikeChartView';
import './chart.css';

export interface InsightsTabProps {
  readonly feedId: number;
}

/** The INSIGHTS tab of the articles page: a scrolling list whose one item is the feed's spike chart. */
export function InsightsTab({ feedId }: InsightsTabProps) {
  return (
    <div className="qv-insights-tab" data-testid="insights-tab">
      <SpikeChartView feedId={feedId} />
    </div>
  );
}
