import { Text, View } from 'react-native';

// A screen whose content arrives later; shows its title so routing can be exercised.
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F3F6FA' }}>
      <Text accessibilityRole="header" style={{ fontSize: 22, color: '#071D33' }}>
        {title}
      </Text>
    </View>
  );
}
