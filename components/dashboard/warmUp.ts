import { preloadDeferred } from '@/components/deferred/preload';
import { Feather, MaterialCommunityIcons } from '@/components/ui/iconFamilies';
import { dateLine } from '@/services/dashboard/greeting';
import { getLocale } from '@/services/i18n';

/**
 * While the sign-in request is out, the thread is idle: the one-off work of the dashboard's first
 * draw is done then instead of after the answer. Its code is fetched (on the web), the date
 * formatter is built, and the icon fonts it draws with start loading. Nothing here needs the session.
 */
export function warmUpDashboard(): void {
  try {
    preloadDeferred();
    dateLine(new Date(), getLocale());
    void Feather.loadFont().catch(() => undefined);
    void MaterialCommunityIcons.loadFont().catch(() => undefined);
  } catch {
    // Only a head start: the dashboard does all of this itself when it shows.
  }
}
