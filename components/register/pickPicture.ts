import { showAlert } from '@/platform/alert';
import {
  chooseFromLibrary,
  requestCameraPermission,
  takePhoto,
  type PickedImage,
} from '@/platform/imagePicker';
import { createLogger, errorText } from '@/platform/log';
import { t } from '@/services/i18n';

const logger = createLogger('register');

/**
 * One pick from the camera or the library: the first image that came back, or null when the
 * driver cancelled, refused the camera or the picker failed (the box then stays as it was).
 */
export async function pickImage(fromCamera: boolean): Promise<PickedImage | null> {
  try {
    if (fromCamera) {
      if (!(await requestCameraPermission())) {
        showAlert(t('common.error'), 'Camera permission is required');
        return null;
      }
    }
    const result = fromCamera ? await takePhoto() : await chooseFromLibrary();
    if (result.canceled || result.images.length === 0) return null;
    return result.images[0] ?? null;
  } catch (error) {
    logger.warn('picking a picture failed:', errorText(error));
    return null;
  }
}

/** The source choice for one box; `onPicked` gets the picture when one came back. */
export function showImageOptions(title: string, onPicked: (picture: PickedImage) => void) {
  const pick = (fromCamera: boolean) => () => {
    void pickImage(fromCamera).then((picture) => {
      if (picture) onPicked(picture);
    });
  };
  showAlert(title, 'Choose an option', [
    { text: 'Take photo', onPress: pick(true) },
    { text: 'Choose from gallery', onPress: pick(false) },
    { text: t('common.cancel'), style: 'cancel' },
  ]);
}
