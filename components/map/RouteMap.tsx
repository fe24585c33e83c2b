// On the phone the route map is Google Maps (platform/map); the web build draws RouteMap.web.
export { RouteMap } from '@/platform/map';
export type { MapCamera, MapLine, MapPin, RouteMapHandle, RouteMapProps } from '@/platform/mapTypes';
