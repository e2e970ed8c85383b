import { likeContaining } from '@/core/text/like-pattern';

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

/** What a member search looks for: LIKE patterns (escape `\`) over the stored name key and phone digits. */
export interface MemberSearchPatterns {
  /** Against `name_key`. */
  readonly name: string;
  /** Against `phone_digits`, any of them; empty when the query is no phone number. */
  readonly phones: readonly string[];
}

// Digits with the marks people type between them. A query with letters is a name: "Budi 2" must not
// list every phone holding a 2.
const PHONE_LIKE = /^[\d\s+\-().]*\d[\d\s+\-().]*$/u;

/**
 * One Indonesian number written both ways: "0812..." at home, "62812..." (or "+62 812...") from
 * abroad. Only a query that begins with either prefix and goes on after it gets the other form.
 */
function sameNumberForms(digits: string): string[] {
  if (digits.startsWith('62') && digits.length > 2) return [digits, `0${digits.slice(2)}`];
  if (digits.startsWith('0') && digits.length > 1) return [digits, `62${digits.slice(1)}`];
  return [digits];
}

/**
 * Every digit form one phone number may be stored under, for finding who already holds it: "0812-3456"
 * and "+62 812 3456" are one number. Empty when the text has no digits.
 */
export function samePhoneNumbers(phone: string): string[] {
  const digits = phoneDigits(phone);
  return digits === '' ? [] : sameNumberForms(digits);
}

/** Whether two typed phones are one number, in whatever format each was written. */
export function isSamePhoneNumber(a: string, b: string): boolean {
  const forms = samePhoneNumbers(a);
  return samePhoneNumbers(b).some((digits) => forms.includes(digits));
}

/**
 * The patterns a typed query is matched with (a member matches by name or by phone), or null when the
 * query is blank and every member is listed.
 */
export function memberSearchPatterns(query: string): MemberSearchPatterns | null {
  const key = memberNameKey(query);
  if (key === '') return null;
  const phones = PHONE_LIKE.test(key) ? sameNumberForms(phoneDigits(key)).map(likeContaining) : [];
  return { name: likeContaining(key), phones };
}
