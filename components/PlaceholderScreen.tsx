import { View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { C } from '@/services/theme';

// A screen whose content arrives later; shows its title so routing can be exercised.
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: C.bg }}>
      <AppText accessibilityRole="header" style={{ fontSize: 22, color: C.ink }}>
        {title}
      </AppText>
    </View>
  );
}
