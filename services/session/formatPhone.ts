/** The stored phone as the profile shows it: Kuwaiti numbers as "+965 5550 1234", anything else untouched. */
export function formatPhone(phone: string | null | undefined): string {
  if (!phone) return '';
  const digits = phone.replace(/\D/g, '');
  let local: string | undefined;
  if (digits.length === 11 && digits.startsWith('965')) local = digits.slice(3);
  else if (digits.length === 8) local = digits;
  if (!local) return phone;
  return `+965 ${local.slice(0, 4)} ${local.slice(4)}`;
}
