import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';

/** A picked picture: its local URI, and on the web the file itself. */
export interface PickedImage {
  uri: string;
  file?: Blob;
}

export interface PickResult {
  canceled: boolean;
  images: PickedImage[];
}

// On the web expo-image-picker opens the browser's file picker (an <input type=file>) for both sources.
const OPTIONS: ImagePickerOptions = { mediaTypes: ['images'], quality: 0.7 };

function toResult(r: ImagePickerResult): PickResult {
  return { canceled: r.canceled, images: (r.assets ?? []).map((a) => ({ uri: a.uri, file: a.file })) };
}

export async function requestCameraPermission(): Promise<boolean> {
  return (await requestCameraPermissionsAsync()).granted;
}

export async function takePhoto(): Promise<PickResult> {
  return toResult(await launchCameraAsync(OPTIONS));
}

export async function chooseFromLibrary(): Promise<PickResult> {
  return toResult(await launchImageLibraryAsync(OPTIONS));
}
