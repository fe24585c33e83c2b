import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

export interface HeroCardProps {
  isOnline: boolean;
  busy: boolean;
  delivered: number;
  total: number;
  hours: number;
  minutes: number;
  onToggle: () => void;
  /**
   * Whether the server's shift state is known: until it is, the card says so and its button
   * only checks again ("unknown", after a failed check, with `problem` saying why).
   */
  shift?: 'known' | 'checking' | 'unknown';
  problem?: string | null;
  /** False while orders cannot reach the phone (the session ended, the live channel down). */
  receiving?: boolean;
}

/** The switch shown, to take the focus back after a switch has run. */
export type SwitchRef = { switchRef: RefObject<HostInstance | null> };
