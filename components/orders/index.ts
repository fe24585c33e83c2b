export { CompactOrderCard } from './CompactOrderCard';
export { EmptyOrdersCard } from './EmptyOrdersCard';
export { PrimaryOrderCard, type OrderCardProps } from './PrimaryOrderCard';
export {
  addressOf,
  distanceText,
  isTowardsCustomer,
  metaFor,
  orderNumberText,
  parcelText,
  shownValue,
} from './metaFor';
