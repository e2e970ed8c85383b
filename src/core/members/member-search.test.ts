/*
 * Checks how typed text becomes member search patterns and when two typed phones count as one
 * number. The pattern cases follow a query through folding, LIKE escaping and, when it looks like
 * a phone, the second prefix form. The phone cases then use the same prefix rule without patterns,
 * first as lists of digit forms and then as a comparison of two numbers.
 */
import {
  isSamePhoneNumber,
  type MemberSearchPatterns,
  memberSearchPatterns,
  samePhoneNumbers,
} from './member-search';

describe('memberSearchPatterns', () => {
  // Each backslash is doubled by the string literal: '%100\\%%' is the pattern %100\%%, where the
  // outer percent signs are wildcards and the escaped one is the typed character. A null result
  // stands for a blank query, while an empty `phones` means that the name alone is searched.
  it.each<{ case: string; query: string; patterns: MemberSearchPatterns | null }>([
    { case: 'nothing typed', query: '', patterns: null },
    { case: 'blanks only', query: ' \t ', patterns: null },
    { case: 'a name, any case', query: 'RiNa', patterns: { name: '%rina%', phones: [] } },
    {
      case: 'accents and folded blanks',
      query: '  José   Ñúñez ',
      patterns: { name: '%jose nunez%', phones: [] },
    },
    { case: 'a percent sign', query: '100%', patterns: { name: '%100\\%%', phones: [] } },
    { case: 'an underscore', query: 'a_b', patterns: { name: '%a\\_b%', phones: [] } },
    { case: 'a backslash', query: 'a\\b', patterns: { name: '%a\\\\b%', phones: [] } },
    // Letters make it a name: "Budi 2" must not list every phone holding a 2.
    { case: 'a name with a digit', query: 'Budi 2', patterns: { name: '%budi 2%', phones: [] } },
    {
      case: 'digits in the middle of a number',
      query: '3456',
      patterns: { name: '%3456%', phones: ['%3456%'] },
    },
    {
      case: 'a home number with a dash',
      query: '0812-3456',
      patterns: { name: '%0812-3456%', phones: ['%08123456%', '%628123456%'] },
    },
    {
      case: 'an international number with blanks',
      query: '+62 812 3456',
      patterns: { name: '%+62 812 3456%', phones: ['%628123456%', '%08123456%'] },
    },
    {
      case: 'a number in brackets and dots',
      query: '(021) 555.12',
      patterns: { name: '%(021) 555.12%', phones: ['%02155512%', '%622155512%'] },
    },
    { case: 'a lone 0 (no number after it)', query: '0', patterns: { name: '%0%', phones: ['%0%'] } },
    { case: 'a lone 62', query: '62', patterns: { name: '%62%', phones: ['%62%'] } },
    { case: 'marks without a digit', query: '+ -', patterns: { name: '%+ -%', phones: [] } },
  ])('$case: $query', ({ query, patterns }) => {
    // The order of `phones` counts here: the form as typed comes first, then the converted one.
    // For "0812-3456" the digits are 08123456, and trading the leading 0 for 62 gives 628123456. A
    // lone "0" or "62" has nothing after the prefix and keeps one form.
    expect(memberSearchPatterns(query)).toEqual(patterns);
  });
});

describe('one phone number in its stored forms', () => {
  it.each<{ case: string; phone: string; forms: string[] }>([
    { case: 'a home number with dashes', phone: '0812-3456-7890', forms: ['081234567890', '6281234567890'] },
    { case: 'the same from abroad', phone: '+62 812 3456 7890', forms: ['6281234567890', '081234567890'] },
    { case: 'a number without either prefix', phone: '812 3456', forms: ['8123456'] },
    { case: 'no digits at all', phone: ' -() ', forms: [] },
    { case: 'nothing typed', phone: '', forms: [] },
  ])('$case: "$phone"', ({ phone, forms }) => {
    // "812 3456" begins with neither 0 nor 62, so no second form is derived from it.
    expect(samePhoneNumbers(phone)).toEqual(forms);
  });

  it.each<{ a: string; b: string; same: boolean }>([
    { a: '0812-3456-7890', b: '+62 812 3456 7890', same: true },
    { a: '(0812) 3456 7890', b: '081234567890', same: true },
    { a: '081234567890', b: '081234567891', same: false },
    // "812..." has no prefix to drop: it stays a number of its own.
    { a: '81234567890', b: '081234567890', same: false },
    { a: '', b: '', same: false },
  ])('"$a" and "$b" are one number: $same', ({ a, b, same }) => {
    expect(isSamePhoneNumber(a, b)).toBe(same);
    // Asked both ways round because the forms of one number are looked up among those of the
    // other, and the answer must not depend on which was typed first. Two empty phones have no
    // forms to share, so they are not the same number.
    expect(isSamePhoneNumber(b, a)).toBe(same);
  });
});
