import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { Icon } from '@/components/ui/Icon';
import { C } from '@/services/theme';

/** The first character of the trimmed name, in capitals; empty without a name. */
export function initialOf(name: unknown): string {
  if (typeof name !== 'string') return '';
  const first = Array.from(name.trim())[0];
  return first ? first.toLocaleUpperCase() : '';
}

export function Avatar({
  name,
  photoUrl,
  online,
  size = 88,
}: {
  name?: unknown;
  photoUrl?: unknown;
  online: boolean;
  size?: number;
}) {
  const ring = online ? C.online : 'rgba(255,255,255,0.25)';
  const inner = size - 8;
  const url = typeof photoUrl === 'string' && photoUrl !== '' ? photoUrl : null;
  // A photo that cannot be loaded (gone from the server, no network) falls back to the letter,
  // rather than leaving a bare circle; a new address gets a fresh try.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const photo = url !== null && url !== failedUrl ? url : null;
  const initial = initialOf(name);
  return (
    <View
      testID="profile-avatar"
      style={[styles.ring, { width: size, height: size, borderRadius: size / 2, borderColor: ring }]}
    >
      {photo ? (
        <Image
          source={{ uri: photo }}
          style={{ width: inner, height: inner, borderRadius: inner / 2 }}
          accessibilityIgnoresInvertColors
          onError={() => setFailedUrl(photo)}
          testID="profile-avatar-photo"
        />
      ) : (
        <View style={[styles.circle, { width: inner, height: inner, borderRadius: inner / 2 }]}>
          {initial ? (
            <AppText
              weight={700}
              style={[styles.initial, { fontSize: inner * 0.42 }]}
              testID="profile-avatar-initial"
            >
              {initial}
            </AppText>
          ) : (
            // No name to take a letter from (or not loaded yet): a person outline, not an empty disc.
            <View testID="profile-avatar-placeholder">
              <Icon name="user" size={inner * 0.46} color="rgba(255,255,255,0.85)" />
            </View>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { borderWidth: 3, alignItems: 'center', justifyContent: 'center' },
  circle: { backgroundColor: C.blue700, alignItems: 'center', justifyContent: 'center' },
  initial: { color: C.onFill },
});
