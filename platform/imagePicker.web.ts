import * as ImagePicker from 'expo-image-picker';

import type { PickedImage, PickResult } from './imagePicker';

export type { PickedImage, PickResult } from './imagePicker';

// expo-image-picker opens the browser's file picker (an <input type=file>) for both sources.
const OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.7 };

function toResult(r: ImagePicker.ImagePickerResult): PickResult {
  return { canceled: r.canceled, images: (r.assets ?? []).map((a) => ({ uri: a.uri, file: a.file })) };
}

export async function requestCameraPermission(): Promise<boolean> {
  return (await ImagePicker.requestCameraPermissionsAsync()).granted;
}

export async function takePhoto(): Promise<PickResult> {
  return toResult(await ImagePicker.launchCameraAsync(OPTIONS));
}

export async function chooseFromLibrary(): Promise<PickResult> {
  return toResult(await ImagePicker.launchImageLibraryAsync(OPTIONS));
}

/** Adds a picture to a multipart form under a fixed name and type (the browser's File part). */
export async function appendImage(
  form: FormData,
  field: string,
  image: PickedImage,
  name: string,
  type: string,
) {
  const blob = image.file ?? (await (await fetch(image.uri)).blob());
  form.append(field, new File([blob], name, { type }));
}
