/** The typed phone in the international form the server expects; Kuwaiti numbers gain "+965". */
export function toLoginPhone(text: string): string {
  const compact = text.trim().replace(/[\s-]/g, '');
  if (compact.startsWith('+')) return compact;
  const digits = compact.replace(/\D/g, '');
  if (digits.length === 11 && digits.startsWith('965')) return `+${digits}`;
  return `+965${digits}`;
}

/** Whether the phone field shows the "+965" prefix: until the driver types a leading "+". */
export function showsCountryPrefix(text: string): boolean {
  return !text.trim().startsWith('+');
}
