import { t } from '@/services/i18n';

/** The first word of the driver's full name; empty when there is none. */
export function firstName(fullName: unknown): string {
  if (typeof fullName !== 'string') return '';
  return fullName.trim().split(/\s+/)[0] ?? '';
}

/** The avatar's letter: the first name's initial in upper case, "?" without a name. */
export function avatarLetter(name: string): string {
  const first = Array.from(name)[0];
  return first ? first.toUpperCase() : '?';
}

export function greetingTitle(name: string): string {
  return name ? t('ui.greeting', { name }) : t('dashboard.title');
}

// Building a formatter costs far more than using one; the dashboard draws the line on every render.
const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** Today's date with the weekday in full, the day number and the short month, in the app's language. */
export function dateLine(now: Date, locale: string): string {
  try {
    const tag = locale === 'ar' ? 'ar' : 'en-GB';
    let format = dateFormats.get(tag);
    if (!format) {
      format = new Intl.DateTimeFormat(tag, { weekday: 'long', day: 'numeric', month: 'short' });
      dateFormats.set(tag, format);
    }
    return format.format(now);
  } catch {
    return now.toDateString();
  }
}
