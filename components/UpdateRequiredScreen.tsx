// The update overlay: the top layer of the root layout.
export function UpdateRequiredScreen() {
  return null;
}
