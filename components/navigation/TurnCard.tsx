/*
 * Draws the card that tells the driver what to do next, choosing one of three views in a fixed
 * order: a spinner while loading, a message when there is no step to show, and otherwise the
 * route's first step. It keeps no state and doesn't follow progress along the route: it reads the
 * first two steps it is given, so the card moves on only when the parent passes a different route.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { Icon } from '@/components/ui/Icon';
import { formatDistance, maneuverIcon } from '@/services/geo/route';
import { alignStart, ltr, t } from '@/services/i18n';
import { C, R, TEXT_TONE, cardShadow } from '@/services/theme';

import type { LegRoute, NavigationLeg } from './legRoute';

export interface TurnCardProps {
  /**
   * Wins over everything else: the spinner shows even if a route or an error is already present.
   */
  loading: boolean;
  /**
   * Null and a route with an empty step list are treated alike, and both lead to the message view.
   */
  route: LegRoute | null;
  /**
   * Affects only the tag on the turn card, its wording and its colour.
   */
  leg: NavigationLeg;
  /**
   * Read only when there is no first step, so an error beside a usable route stays hidden. Null
   * falls back to the general "no route" text.
   */
  routeError: string | null;
  /**
   * Shown only in the message view, so the driver still has the destination without directions; ''
   * leaves it out.
   */
  address: string;
}

/** The next manoeuvre, the one after it, or why there is none. */
export function TurnCard({ loading, route, leg, routeError, address }: TurnCardProps) {
  // Street names and addresses often come in Latin script: they still start at the reading edge.
  const align = { textAlign: alignStart() } as const;
  if (loading) {
    return (
      <View testID="nav-turn-loading" style={[styles.card, styles.light]}>
        <ActivityIndicator color={C.blue700} />
        <AppText weight={600} style={styles.lightTitle} numberOfLines={1}>
          {t('nav.loading_route')}
        </AppText>
      </View>
    );
  }
  // Undefined both for a null route and for an empty list, so the one check below covers the two
  // cases.
  const first = route?.steps[0];
  if (!first) {
    return (
      <View testID="nav-turn-fallback" style={[styles.card, styles.light, styles.top]}>
        <Icon name="alert-circle-outline" size={26} color={C.amber500} />
        <View style={styles.body}>
          <AppText weight={600} testID="nav-route-error" style={[styles.lightTitle, align]}>
            {routeError ?? t('nav.no_route')}
          </AppText>
          {address ? (
            <AppText weight={400} style={[styles.address, align]} numberOfLines={2}>
              {address}
            </AppText>
          ) : null}
        </View>
      </View>
    );
  }
  // A first step exists by now, so `route` can't be null here. With a single step this is
  // undefined and the smaller card below is left out; with three steps, the third isn't shown.
  const second = route.steps[1];
  return (
    <View>
      <View testID="nav-turn-card" style={[styles.card, styles.dark]}>
        <View style={styles.turnTile}>
          <Icon testID="nav-turn-icon" name={maneuverIcon(first.maneuver)} size={32} color={C.accentOnDark} />
        </View>
        <View style={styles.body}>
          <AppText weight={700} testID="nav-turn-distance" style={[styles.distance, align]} numberOfLines={1}>
            {ltr(formatDistance(first.distanceMeters))}
          </AppText>
          <AppText weight={500} style={[styles.instruction, align]} numberOfLines={1}>
            {first.instruction}
          </AppText>
        </View>
        <View style={[styles.legTag, leg === 'delivery' ? styles.legDelivery : styles.legPickup]}>
          <AppText weight={700} style={styles.legTagText} numberOfLines={1}>
            {leg === 'delivery' ? t('nav.dropoff') : t('nav.pickup')}
          </AppText>
        </View>
      </View>
      {second ? (
        <View testID="nav-then-card" style={styles.then}>
          <AppText weight={600} style={styles.thenLabel}>
            {t('nav.then')}
          </AppText>
          <Icon name={maneuverIcon(second.maneuver)} size={18} color={C.blue900} />
          <AppText weight={500} style={[styles.thenText, align]} numberOfLines={1}>
            {second.instruction}
          </AppText>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Styles are combined in arrays where later entries win, so `top` must follow `card` to replace
 * its centred alignment. The "then" card is as wide as its text, up to 80% of the parent (288 of
 * 360); `flexShrink` on its text lets a long instruction be cut inside that limit.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginTop: 10,
    borderRadius: R.lg,
    paddingHorizontal: 14,
    paddingVertical: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    ...cardShadow,
  },
  top: { alignItems: 'flex-start' },
  light: { backgroundColor: C.surface },
  dark: { backgroundColor: C.blue950 },
  body: { flex: 1, minWidth: 0 },
  lightTitle: { color: C.ink, fontSize: 15, flexShrink: 1 },
  address: { color: C.muted, fontSize: 13, marginTop: 3, lineHeight: 18 },
  turnTile: {
    width: 54,
    height: 54,
    borderRadius: R.md,
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  distance: { color: C.onFill, fontSize: 28, lineHeight: 32 },
  instruction: { color: C.blue100, fontSize: 14, marginTop: 2 },
  legTag: { borderRadius: R.pill, paddingHorizontal: 10, paddingVertical: 5, alignSelf: 'flex-start' },
  legPickup: { backgroundColor: TEXT_TONE.amber500 },
  legDelivery: { backgroundColor: C.blue700 },
  legTagText: { color: C.onFill, fontSize: 11, letterSpacing: 0.4 },
  then: {
    marginHorizontal: 12,
    marginTop: 6,
    alignSelf: 'flex-start',
    maxWidth: '80%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: C.surface,
    borderRadius: R.md,
    paddingHorizontal: 12,
    paddingVertical: 8,
    ...cardShadow,
  },
  thenLabel: { color: C.muted, fontSize: 12 },
  thenText: { color: C.ink, fontSize: 13, flexShrink: 1 },
});
