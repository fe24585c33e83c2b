export { HistoryEmpty } from './HistoryEmpty';
export { HistoryRow, historyRowHeight } from './HistoryRow';
export { HistorySummary } from './HistorySummary';
export { PeriodTabs } from './PeriodTabs';
