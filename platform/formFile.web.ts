import type { PickedImage } from './imagePicker';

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
