export { HistoryEmpty } from './HistoryEmpty';
export { HistoryRow } from './HistoryRow';
export { HistorySummary } from './HistorySummary';
export { PeriodTabs } from './PeriodTabs';
