/** The member form's four fields, as typed. */
export interface MemberFields {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
}

/** What is wrong with each checked field, null where it is fine. */
export interface MemberFieldErrors {
  readonly name: string | null;
  readonly phone: string | null;
  readonly email: string | null;
}

export const NAME_REQUIRED = 'Nama wajib diisi';
export const PHONE_INVALID = 'Nomor telepon tidak valid';
export const EMAIL_INVALID = 'Email tidak valid';

/** Shortest and longest run of digits taken as a phone number (E.164 allows at most 15). */
export const PHONE_MIN_DIGITS = 7;
export const PHONE_MAX_DIGITS = 15;

// Separators people type inside a number: "0812-3456 7890", "(021) 555.1234".
const PHONE_SEPARATORS = /[\s\-.()]/g;
// One "@", no blanks, and a domain of dot-separated labels ending in one of two letters or more.
const EMAIL_SHAPE = /^[^\s@]+@(?:[^\s@.]+\.)+[^\s@.]{2,}$/;

function isPhoneShape(phone: string): boolean {
  const digits = phone.replace(PHONE_SEPARATORS, '').replace(/^\+/, '');
  return /^\d+$/.test(digits) && digits.length >= PHONE_MIN_DIGITS && digits.length <= PHONE_MAX_DIGITS;
}

/**
 * The fields' faults. A name of blanks alone counts as missing: it would show as a nameless member.
 * Phone and e-mail are optional and checked only when given, surrounding blanks aside.
 */
export function validateMemberFields(fields: MemberFields): MemberFieldErrors {
  const phone = fields.phone.trim();
  const email = fields.email.trim();
  return {
    name: fields.name.trim() === '' ? NAME_REQUIRED : null,
    phone: phone !== '' && !isPhoneShape(phone) ? PHONE_INVALID : null,
    email: email !== '' && !EMAIL_SHAPE.test(email) ? EMAIL_INVALID : null,
  };
}

export function hasFieldErrors(errors: MemberFieldErrors): boolean {
  return errors.name !== null || errors.phone !== null || errors.email !== null;
}

/** The stored form of an optional field: none when it holds only blanks. */
export function optionalField(value: string, { trim }: { readonly trim: boolean }): string | null {
  const kept = trim ? value.trim() : value;
  return kept.trim() === '' ? null : kept;
}

/** The letter of a member's avatar: the first character of the name, in upper case; null for a blank name. */
export function avatarLetter(name: string): string | null {
  const [first] = name.trimStart();
  return first === undefined ? null : first.toUpperCase();
}
