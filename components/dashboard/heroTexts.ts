import { t } from '@/services/i18n';

/** Eight hours: the working day the shift tile measures against. */
export const DAILY_TARGET_MINUTES = 480;

function whole(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** "7h 5m" / "7س 5د": hours and minutes without leading zeros. */
export function timeText(hours: number, minutes: number): string {
  return `${whole(hours)}${t('dashboard.hours_short')} ${whole(minutes)}${t('dashboard.mins_short')}`;
}

/** How far the day's deliveries are, 0 to 1. */
export function dayFill(delivered: number, total: number): number {
  const n = whole(total);
  return n === 0 ? 0 : Math.min(1, whole(delivered) / n);
}

/** The caption under the day bar. */
export function dayCaption(delivered: number, total: number): string {
  const n = whole(total);
  if (n === 0) return t('ui.smile_none');
  const toGo = Math.max(0, n - whole(delivered));
  return toGo === 0 ? t('ui.smile_full') : t('ui.smile_to_go', { count: toGo });
}

export function workedMinutes(hours: number, minutes: number): number {
  return whole(hours) * 60 + whole(minutes);
}

/** How far the working time is toward eight hours, 0 to 1. */
export function workFill(hours: number, minutes: number): number {
  return Math.min(1, workedMinutes(hours, minutes) / DAILY_TARGET_MINUTES);
}

/** The working-time tile's foot line. */
export function targetLine(hours: number, minutes: number): string {
  const left = Math.max(0, DAILY_TARGET_MINUTES - workedMinutes(hours, minutes));
  if (left === 0) return t('ui.target_reached');
  return t('ui.hours_to_target', { time: timeText(Math.floor(left / 60), left % 60) });
}
