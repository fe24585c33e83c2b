import { Ionicons } from '@expo/vector-icons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { formatDistance, maneuverIcon } from '@/services/geo/route';
import { alignStart, t } from '@/services/i18n';
import { C, R, TEXT_TONE, cardShadow, ff } from '@/services/theme';

import type { LegRoute, NavigationLeg } from './legRoute';

/** Keeps "< 1 min" and "1.3 km" reading left to right inside an Arabic line. */
export const ltr = (text: string) => `\u2066${text}\u2069`;

export interface TurnCardProps {
  loading: boolean;
  route: LegRoute | null;
  leg: NavigationLeg;
  routeError: string | null;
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
        <Text style={[styles.lightTitle, { fontFamily: ff(600) }]} numberOfLines={1}>
          {t('nav.loading_route')}
        </Text>
      </View>
    );
  }
  const first = route?.steps[0];
  if (!first) {
    return (
      <View testID="nav-turn-fallback" style={[styles.card, styles.light, styles.top]}>
        <Ionicons name="alert-circle-outline" size={26} color={C.amber500} />
        <View style={styles.body}>
          <Text testID="nav-route-error" style={[styles.lightTitle, align, { fontFamily: ff(600) }]}>
            {routeError ?? t('nav.no_route')}
          </Text>
          {address ? (
            <Text style={[styles.address, align, { fontFamily: ff(400) }]} numberOfLines={2}>
              {address}
            </Text>
          ) : null}
        </View>
      </View>
    );
  }
  const second = route.steps[1];
  return (
    <View>
      <View testID="nav-turn-card" style={[styles.card, styles.dark]}>
        <View style={styles.turnTile}>
          <Ionicons
            testID="nav-turn-icon"
            name={maneuverIcon(first.maneuver)}
            size={32}
            color={C.accentOnDark}
          />
        </View>
        <View style={styles.body}>
          <Text
            testID="nav-turn-distance"
            style={[styles.distance, align, { fontFamily: ff(700) }]}
            numberOfLines={1}
          >
            {ltr(formatDistance(first.distanceMeters))}
          </Text>
          <Text style={[styles.instruction, align, { fontFamily: ff(500) }]} numberOfLines={1}>
            {first.instruction}
          </Text>
        </View>
        <View style={[styles.legTag, leg === 'delivery' ? styles.legDelivery : styles.legPickup]}>
          <Text style={[styles.legTagText, { fontFamily: ff(700) }]} numberOfLines={1}>
            {leg === 'delivery' ? t('nav.dropoff') : t('nav.pickup')}
          </Text>
        </View>
      </View>
      {second ? (
        <View testID="nav-then-card" style={styles.then}>
          <Text style={[styles.thenLabel, { fontFamily: ff(600) }]}>{t('nav.then')}</Text>
          <Ionicons name={maneuverIcon(second.maneuver)} size={18} color={C.blue900} />
          <Text style={[styles.thenText, align, { fontFamily: ff(500) }]} numberOfLines={1}>
            {second.instruction}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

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
  distance: { color: '#FFFFFF', fontSize: 28, lineHeight: 32 },
  instruction: { color: C.blue100, fontSize: 14, marginTop: 2 },
  legTag: { borderRadius: R.pill, paddingHorizontal: 10, paddingVertical: 5, alignSelf: 'flex-start' },
  legPickup: { backgroundColor: TEXT_TONE.amber500 },
  legDelivery: { backgroundColor: C.blue700 },
  legTagText: { color: '#FFFFFF', fontSize: 11, letterSpacing: 0.4 },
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
