/** New Zealand bank account numbers: bank (2 digits), branch (4), account (7) and suffix (2 or 3). */

/** The account number in its usual form "12-3456-1234567-00"; null when it does not have that shape. */
export function bankAccountForm(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const v = value.trim();
  const parts = v.split(/[\s-]+/).filter(Boolean);
  if (parts.length === 4 && /^\d{2}$/.test(parts[0]) && /^\d{4}$/.test(parts[1]) && /^\d{7}$/.test(parts[2])) {
    if (/^\d{2,3}$/.test(parts[3])) return parts.join('-');
    return null;
  }
  const digits = v.replace(/[\s-]/g, '');
  if (!/^\d{15,16}$/.test(digits)) return null;
  return `${digits.slice(0, 2)}-${digits.slice(2, 6)}-${digits.slice(6, 13)}-${digits.slice(13)}`;
}

/** The account number with all but its last four digits hidden ("••-••••-•••4567-00" becomes "…4567-00"). */
export function maskedBankAccount(value: unknown): string {
  const form = bankAccountForm(value);
  if (!form) return '';
  const [, , account, suffix] = form.split('-');
  return `\u2026${account.slice(-4)}-${suffix}`;
}
