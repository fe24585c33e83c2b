// On the phone the whole bundle is there from the start: nothing to load later.
export { ProfileScreen } from '@/components/profile/ProfileScreen';
