import type { PickedImage } from './imagePicker';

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
