/**
 * A "tel:" link built from the digits of a number and a leading "+" only: whatever else the
 * server's text carries (blanks, dashes, brackets, letters, "#" or ";" that a dialler would read
 * as codes) stays out. Null when nothing is left to dial.
 */
export function telUrl(phone: unknown): string | null {
  if (typeof phone !== 'string' && typeof phone !== 'number') return null;
  const text = String(phone).trim();
  const digits = text.replace(/\D/g, '');
  if (!digits) return null;
  return `tel:${text.startsWith('+') ? '+' : ''}${digits}`;
}
