// Stands in for expo-symbols, which expo-router's native tabs load on Android. The app has no native
// tabs and draws no system symbols, so the Material Symbols fonts (about 1 MB a weight) stay out of
// the bundle. metro.config.js points the import here.
export async function unstable_getMaterialSymbolSourceAsync(): Promise<null> {
  return null;
}

export function SymbolView(): null {
  return null;
}
