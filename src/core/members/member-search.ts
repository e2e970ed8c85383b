/**
 * The form a member's name is searched in: letters without their accents, lower case, blanks folded,
 * so "José", "JOSE" and "jose  " meet. Kept beside the name in the database, since SQLite's own
 * lower() knows only ASCII.
 */
export function memberNameKey(name: string): string {
  return name.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/gu, ' ').trim();
}

/** The digits of a phone number as typed in any format: "+62 812-3456" → "628123456". */
export function phoneDigits(phone: string): string {
  return phone.replace(/\D/gu, '');
}
