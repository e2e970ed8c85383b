/*
 * Checks the two detail texts of a cart line, the chosen options and the kitchen note, both
 * cleaned by screenLineText. The cases show that cleaning comes before the blank check, so a text
 * made of nothing but spaces or control characters counts as absent. They also fix the separators
 * and a length limit.
 */
import { SCREEN_TEXT_MAX } from '@/core/text/screen-line';
import { type ChosenOptions, chosenOptionsText, noteText } from './line-detail';

const mod = (name: string) => ({ name });

describe('chosenOptionsText', () => {
  // Blank names must go before joining, or the separators would stay behind: '', 'Keju' and a lone
  // control character give "Keju", not ", Keju, ".
  it.each<{ what: string; line: ChosenOptions; shown: string | null }>([
    {
      what: 'variant and modifiers',
      line: { variantName: 'Large', modifiers: [mod('Extra Shot'), mod('Less Sugar')] },
      shown: 'Large · Extra Shot, Less Sugar',
    },
    { what: 'a variant alone', line: { variantName: 'Regular', modifiers: [] }, shown: 'Regular' },
    { what: 'modifiers alone', line: { variantName: null, modifiers: [mod('Telur')] }, shown: 'Telur' },
    { what: 'neither', line: { variantName: null, modifiers: [] }, shown: null },
    {
      what: 'blank names, dropped',
      line: { variantName: ' \n ', modifiers: [mod(''), mod('Keju'), mod('\u0000')] },
      shown: 'Keju',
    },
    {
      what: 'an override in a name, turning nothing after it',
      line: { variantName: '\u202eJumbo', modifiers: [mod('Pedas\nsekali')] },
      shown: 'Jumbo · Pedas sekali',
    },
  ])('$what', ({ line, shown }) => {
    expect(chosenOptionsText(line)).toBe(shown);
  });

  it('keeps a long list bounded', () => {
    const many = Array.from({ length: 500 }, (_, i) => mod(`Topping ${i}`));
    const shown = chosenOptionsText({ variantName: 'Large', modifiers: many }) ?? '';
    expect(shown.startsWith('Large · Topping 0, Topping 1')).toBe(true);
    // The variant and the joined modifier list are each cut to SCREEN_TEXT_MAX at most; the 3 is
    // the length of ' · ' between them.
    expect(shown.length).toBeLessThanOrEqual(2 * SCREEN_TEXT_MAX + 3);
  });
});

describe('noteText', () => {
  // Null means no label at all, so "Catatan: " is never shown with nothing after it.
  it.each<{ what: string; notes: string | null; shown: string | null }>([
    { what: 'a note', notes: 'Kurangi gula', shown: 'Catatan: Kurangi gula' },
    { what: 'a note of two lines', notes: 'pedas\n\nsekali', shown: 'Catatan: pedas sekali' },
    { what: 'only spaces', notes: '   ', shown: null },
    { what: 'only controls', notes: '\u0000\u202e', shown: null },
    { what: 'none', notes: null, shown: null },
  ])('$what', ({ notes, shown }) => {
    expect(noteText(notes)).toBe(shown);
  });
});
