export { Avatar, initialOf } from './Avatar';
export { InfoTile } from './InfoTile';
export { ProfileHeader } from './ProfileHeader';
export { SettingsRow } from './SettingsRow';
