export { HistoryEmpty } from './HistoryEmpty';
export { HistoryRow, NARROW_WIDTH, historyRowHeight } from './HistoryRow';
export { HistorySummary } from './HistorySummary';
export { PeriodTabs } from './PeriodTabs';
