/*
 * Shows one document slot as a tappable area that is either a dashed placeholder or a preview of
 * the chosen picture. The box holds no state: `picture` alone decides which form is drawn and
 * whether Remove appears, and both taps are handed to the parent, which changes the picture and so
 * redraws the box.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { Icon, type IconName } from '@/components/ui/Icon';
import type { PickedImage } from '@/platform/imagePicker';
import { startAligned } from '@/services/i18n';
import { C, R, TEXT_TONE } from '@/services/theme';

export interface UploadBoxProps {
  label: string;
  icon: IconName;
  /**
   * Defaults to true when left out; it switches the mark between a red star and "(optional)" and
   * checks nothing.
   */
  required?: boolean;
  /**
   * Null means the slot is empty.
   */
  picture: PickedImage | null;
  /**
   * Runs in both states, so tapping a filled box lets the driver pick a replacement without
   * removing the picture first.
   */
  onPress: () => void;
  onRemove: () => void;
  /**
   * Base for the ids of the inner parts: 'upload-civil_id' yields 'upload-civil_id-tap',
   * '-picture' and '-remove' endings. Left out, the parts get no id either, rather than one
   * starting with "undefined".
   */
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
  // Remove sits beside the tap area, not inside it, so pressing it does not also open the picker.
  return (
    <View style={styles.wrap} testID={testID}>
      <AppText weight={600} latin style={[styles.label, startAligned()]}>
        {label}{' '}
        {required ? (
          <AppText style={styles.required}>*</AppText>
        ) : (
          <AppText weight={400} latin style={styles.optional}>
            (optional)
          </AppText>
        )}
      </AppText>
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
            <AppText weight={500} latin style={styles.hint}>{`Tap to upload ${label.toLowerCase()}`}</AppText>
          </View>
        )}
      </Pressable>
      {picture ? (
        <Pressable
          accessibilityRole="button"
          onPress={onRemove}
          style={styles.removeRow}
          testID={testID ? `${testID}-remove` : undefined}
        >
          <AppText weight={600} latin style={styles.remove}>
            Remove
          </AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The area's overflow 'hidden' trims the picture to the rounded corners. An empty box is at least
 * 120 high and a filled one shows a 180-high picture, so the content below shifts when a picture
 * arrives.
 */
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
  removeRow: { alignSelf: 'flex-end', minWidth: 48, minHeight: 48, justifyContent: 'center' },
  remove: { color: C.red, fontSize: 14 },
});
