export { NavigationView, type NavigationViewProps } from './NavigationView';
export type { NavIconName, NavigationLeg } from './legRoute';
