export { BatchCards, BatchList, type BatchListProps } from './BatchList';
export { BatchScreen } from './BatchScreen';
