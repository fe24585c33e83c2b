import * as ImagePicker from 'expo-image-picker';

/** A picked picture: its local URI, and on the web the file itself. */
export interface PickedImage {
  uri: string;
  file?: Blob;
}

export interface PickResult {
  canceled: boolean;
  images: PickedImage[];
}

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

/** Adds a picture to a multipart form under a fixed name and type (React Native's file part). */
export async function appendImage(
  form: FormData,
  field: string,
  image: PickedImage,
  name: string,
  type: string,
) {
  // React Native's FormData takes a { uri, name, type } record for a file part.
  form.append(field, { uri: image.uri, name, type } as unknown as Blob);
}
