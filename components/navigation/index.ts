export { NavigationView, type NavigationViewProps } from './NavigationView';
export type { NavigationLeg } from './legRoute';
