import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/components/ui/Icon';
import type { PickedImage } from '@/platform/imagePicker';
import { alignStart } from '@/services/i18n';
import { C, LATIN_FONTS, R, TEXT_TONE } from '@/services/theme';

export interface UploadBoxProps {
  label: string;
  icon: IconName;
  required?: boolean;
  picture: PickedImage | null;
  onPress: () => void;
  onRemove: () => void;
  testID?: string;
}

// The box's texts are fixed English in both languages, so they keep the Latin face.
export function UploadBox({
  label,
  icon,
  required = true,
  picture,
  onPress,
  onRemove,
  testID,
}: UploadBoxProps) {
  return (
    <View style={styles.wrap} testID={testID}>
      <Text style={[styles.label, { fontFamily: LATIN_FONTS[600], textAlign: alignStart() }]}>
        {label}{' '}
        {required ? (
          <Text style={styles.required}>*</Text>
        ) : (
          <Text style={[styles.optional, { fontFamily: LATIN_FONTS[400] }]}>(optional)</Text>
        )}
      </Text>
      <Pressable
        accessibilityRole="button"
        // Empty, the box is named by its own text; filled, the picture needs the label.
        accessibilityLabel={picture ? label : undefined}
        onPress={onPress}
        testID={testID ? `${testID}-tap` : undefined}
        style={({ pressed }) => [
          styles.area,
          picture ? styles.filled : styles.empty,
          pressed && styles.pressed,
        ]}
      >
        {picture ? (
          <Image
            source={{ uri: picture.uri }}
            style={styles.picture}
            resizeMode="cover"
            testID={testID ? `${testID}-picture` : undefined}
          />
        ) : (
          <View style={styles.placeholder}>
            <View style={styles.iconBox}>
              <Icon name={icon} size={24} color={C.blue700} />
            </View>
            <Text
              style={[styles.hint, { fontFamily: LATIN_FONTS[500] }]}
            >{`Tap to upload ${label.toLowerCase()}`}</Text>
          </View>
        )}
      </Pressable>
      {picture ? (
        <Pressable
          accessibilityRole="button"
          onPress={onRemove}
          hitSlop={8}
          style={styles.removeRow}
          testID={testID ? `${testID}-remove` : undefined}
        >
          <Text style={[styles.remove, { fontFamily: LATIN_FONTS[600] }]}>Remove</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 8 },
  label: { color: C.text2, fontSize: 14 },
  required: { color: C.red },
  optional: { color: TEXT_TONE.muted2 },
  area: { borderRadius: R.lg, overflow: 'hidden' },
  empty: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: C.muted3,
    backgroundColor: C.surface2,
    minHeight: 120,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { borderWidth: 2, borderStyle: 'solid', borderColor: C.blue700 },
  pressed: { opacity: 0.85 },
  picture: { width: '100%', height: 180 },
  placeholder: { alignItems: 'center', gap: 10, padding: 16 },
  iconBox: {
    width: 48,
    height: 48,
    borderRadius: R.md,
    backgroundColor: C.sky,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: { color: C.muted, fontSize: 14 },
  removeRow: { alignSelf: 'flex-end' },
  remove: { color: C.red, fontSize: 14 },
});
