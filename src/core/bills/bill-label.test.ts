/*
 * Checks how a typed table or guest name becomes a stored label, and when two labels count as the
 * same table. The first half feeds raw input through the reader and compares label and key; the
 * second compares keys alone.
 */
import { billLabelKey, MAX_BILL_LABEL_LENGTH, readBillLabel } from './bill-label';

describe('readBillLabel', () => {
  it.each<{ name: string; typed: string; label: string }>([
    { name: 'a table number', typed: 'Meja 5', label: 'Meja 5' },
    { name: 'spaces around and inside', typed: '  Pak   Budi \t', label: 'Pak Budi' },
    { name: 'a line break typed into the field', typed: 'Meja 5\nPAJAK 0', label: 'Meja 5 PAJAK 0' },
    { name: 'printer commands', typed: 'Meja\x1b@5\x1dV0', label: 'Meja @5 V0' },
    { name: 'direction overrides and marks', typed: '\u202eMeja\u200f 7\u2066', label: 'Meja 7' },
    { name: 'a zero-width space hiding in a name', typed: 'Pak\u200b Budi', label: 'Pak Budi' },
    { name: 'an emoji kept for the screen', typed: 'Ulang tahun 🎂', label: 'Ulang tahun 🎂' },
    {
      name: 'exactly 30 characters',
      typed: 'Meja 12 Teras Belakang Kiri 01',
      label: 'Meja 12 Teras Belakang Kiri 01',
    },
    {
      name: 'a longer one, cut to 30 with an ellipsis',
      typed: 'Meja 12 Teras Belakang Kiri 01 dekat kolam',
      label: 'Meja 12 Teras Belakang Kiri 0…',
    },
    // Counted in characters, never cutting one in half.
    { name: 'emoji past the bound', typed: '🍜'.repeat(31), label: `${'🍜'.repeat(29)}…` },
  ])('reads $name', ({ typed, label }) => {
    // The expected key is worked out from the cleaned label, so a key taken from the raw text
    // would fail wherever the two differ.
    const reading = readBillLabel(typed);
    expect(reading).toEqual({ ok: true, label, key: billLabelKey(label) });
    // `Array.from` counts code points, where `length` counts UTF-16 units: 29 noodle bowls and the
    // ellipsis are 30 characters here but 59 units.
    if (reading.ok) expect(Array.from(reading.label).length).toBeLessThanOrEqual(MAX_BILL_LABEL_LENGTH);
  });

  // The last case holds nothing but direction marks, which are invisible: a plain trim would leave
  // them and accept a label nobody can see.
  it.each(['', '   ', '\n\t', '\u200e\u202e'])('refuses %j: nothing is left of it', (typed) => {
    expect(readBillLabel(typed)).toEqual({ ok: false, error: 'Isi nomor meja atau nama' });
  });
});

describe('billLabelKey', () => {
  it.each<{ name: string; labels: [string, string]; same: boolean }>([
    { name: 'case', labels: ['Meja 5', 'MEJA 5'], same: true },
    { name: 'inner spaces', labels: ['Meja  5', 'Meja 5'], same: true },
    { name: 'full-width digits from a phone keyboard', labels: ['Meja ５', 'Meja 5'], same: true },
    { name: 'a capital I', labels: ['IBU ANI', 'ibu ani'], same: true },
    { name: 'another table', labels: ['Meja 5', 'Meja 15'], same: false },
    { name: 'another name', labels: ['Pak Budi', 'Bu Budi'], same: false },
  ])('$name: the same table is $same', ({ labels: [a, b], same }) => {
    // Comparing with `same` also covers the rows that must differ, so a key that folds too much,
    // such as "Meja 5" with "Meja 15", fails too.
    expect(billLabelKey(a) === billLabelKey(b)).toBe(same);
  });
});
