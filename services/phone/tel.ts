/**
 * A "tel:" link built from the digits of a number and a leading "+" only: whatever else the
 * server's text carries (blanks, dashes, brackets, letters, "#" or ";" that a dialler would read
 * as codes) stays out. An extension (";ext=9", "x9", "ext. 9", ",9") is cut off rather than
 * glued onto the number. Null when nothing is left to dial.
 */
const EXTENSION_MARK = /[;,]|ext|x/i;

export function telUrl(phone: unknown): string | null {
  if (typeof phone !== 'string' && typeof phone !== 'number') return null;
  const text = String(phone).trim();
  const mark = text.search(EXTENSION_MARK);
  const number = mark === -1 ? text : text.slice(0, mark);
  const digits = number.replace(/\D/g, '');
  if (!digits) return null;
  return `tel:${number.startsWith('+') ? '+' : ''}${digits}`;
}
