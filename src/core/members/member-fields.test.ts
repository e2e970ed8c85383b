/*
 * Checks the member form's rules as tables: typed fields go in, and the fault messages, stored
 * values or avatar letter come out. The validation cases each override a valid member and name
 * just the faults they expect, so a fault reported on an untouched field fails the case too. The
 * messages are compared through the imported constants, which lets their wording change without
 * touching the tables. The other two tables cover what happens to a field after validation: how a
 * blank optional value is stored and which character stands for a name.
 */
import {
  avatarLetter,
  EMAIL_INVALID,
  hasFieldErrors,
  type MemberFieldErrors,
  type MemberFields,
  NAME_REQUIRED,
  optionalField,
  PHONE_INVALID,
  validateMemberFields,
} from './member-fields';

/**
 * Valid as it stands, since the name is the one required field. A case can therefore change a
 * single field and know that the fault comes from it.
 */
const good: MemberFields = { name: 'Rina Kartika', phone: '', email: '', address: '' };
/**
 * The result for a member without faults; a case lays its expected messages over it.
 */
const none: MemberFieldErrors = { name: null, phone: null, email: null };

describe('validateMemberFields', () => {
  // The phone limits are tried on both sides: 6 digits fail and 7 pass, 16 fail. Separators are
  // not counted, so "(021) 555-12.34" is checked as the 10 digits 0215551234. A plus is dropped at
  // the start alone, which is why "0812+345678" fails.
  it.each<{ case: string; fields: Partial<MemberFields>; errors: Partial<MemberFieldErrors> }>([
    { case: 'a name and nothing else', fields: {}, errors: {} },
    { case: 'an empty name', fields: { name: '' }, errors: { name: NAME_REQUIRED } },
    { case: 'a name of blanks only', fields: { name: ' \t ' }, errors: { name: NAME_REQUIRED } },
    { case: 'a name with blanks around it', fields: { name: '  Budi ' }, errors: {} },
    { case: 'a mobile number', fields: { phone: '081234567890' }, errors: {} },
    { case: 'a number with separators', fields: { phone: '(021) 555-12.34' }, errors: {} },
    { case: 'an international number', fields: { phone: '+62 812 3456 7890' }, errors: {} },
    { case: 'a number with blanks around it', fields: { phone: ' 0812345678 ' }, errors: {} },
    { case: 'a phone of blanks only (not given)', fields: { phone: '   ' }, errors: {} },
    { case: 'a phone with letters', fields: { phone: '0812abc4567' }, errors: { phone: PHONE_INVALID } },
    { case: 'a phone too short', fields: { phone: '123456' }, errors: { phone: PHONE_INVALID } },
    { case: 'a phone of seven digits', fields: { phone: '1234567' }, errors: {} },
    {
      case: 'a phone of sixteen digits',
      fields: { phone: '1234567890123456' },
      errors: { phone: PHONE_INVALID },
    },
    { case: 'a plus in the middle', fields: { phone: '0812+345678' }, errors: { phone: PHONE_INVALID } },
    { case: 'separators alone', fields: { phone: '--- ()' }, errors: { phone: PHONE_INVALID } },
    { case: 'an e-mail', fields: { email: 'rina@warung.co.id' }, errors: {} },
    { case: 'an e-mail with blanks around it', fields: { email: ' rina@warung.id ' }, errors: {} },
    { case: 'an e-mail without "@"', fields: { email: 'rina.warung.id' }, errors: { email: EMAIL_INVALID } },
    {
      case: 'an e-mail without a domain dot',
      fields: { email: 'rina@warung' },
      errors: { email: EMAIL_INVALID },
    },
    { case: 'an e-mail with two "@"', fields: { email: 'a@b@warung.id' }, errors: { email: EMAIL_INVALID } },
    {
      case: 'an e-mail with a blank inside',
      fields: { email: 'ri na@warung.id' },
      errors: { email: EMAIL_INVALID },
    },
    {
      case: 'an e-mail with an empty label',
      fields: { email: 'rina@warung..id' },
      errors: { email: EMAIL_INVALID },
    },
    {
      case: 'a one-letter top-level domain',
      fields: { email: 'rina@warung.i' },
      errors: { email: EMAIL_INVALID },
    },
    {
      case: 'every field wrong at once',
      fields: { name: '', phone: 'x', email: 'y' },
      errors: { name: NAME_REQUIRED, phone: PHONE_INVALID, email: EMAIL_INVALID },
    },
  ])('$case', ({ fields, errors }) => {
    const found = validateMemberFields({ ...good, ...fields });
    expect(found).toEqual({ ...none, ...errors });
    // Counts the keys of the case's `errors`, so a case must leave a faultless field out; writing
    // it as null would count as an expected fault.
    expect(hasFieldErrors(found)).toBe(Object.keys(errors).length > 0);
  });

  // The result has no entry for the address, so even text like this leaves it equal to the
  // faultless one.
  it('never checks the address', () => {
    expect(validateMemberFields({ ...good, address: '@@@ \n ???' })).toEqual(none);
  });
});

describe('optionalField', () => {
  // With `trim` false, blanks around real text are kept, down to the line break after the address,
  // yet a value of blanks alone still becomes null.
  it.each<{ value: string; trim: boolean; stored: string | null }>([
    { value: '', trim: true, stored: null },
    { value: '  ', trim: true, stored: null },
    { value: '  ', trim: false, stored: null },
    { value: ' 0812 ', trim: true, stored: '0812' },
    { value: ' Jl. Mawar 1\n', trim: false, stored: ' Jl. Mawar 1\n' },
  ])('stores $value (trim $trim) as $stored', ({ value, trim, stored }) => {
    expect(optionalField(value, { trim })).toBe(stored);
  });
});

describe('avatarLetter', () => {
  // Leading blanks are skipped before the first character is taken, so a name of blanks leaves
  // nothing and gives null, as the empty name does.
  it.each<{ name: string; letter: string | null }>([
    { name: 'budi', letter: 'B' },
    { name: '  citra', letter: 'C' },
    { name: 'émile', letter: 'É' },
    // One whole character, not half of a surrogate pair.
    { name: '😀 Ceria', letter: '😀' },
    { name: '', letter: null },
    { name: '   ', letter: null },
  ])('of "$name" is $letter', ({ name, letter }) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
