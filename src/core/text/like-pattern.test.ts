/*
 * Compares strings only, with no database: each typed %, _ and backslash must gain a backslash,
 * and the added outer % stay bare, so empty text gives %%.
 */
import { likeContaining } from './like-pattern';

describe('a LIKE pattern of the typed text', () => {
  it.each<{ typed: string; pattern: string }>([
    { typed: '', pattern: '%%' },
    { typed: 'budi', pattern: '%budi%' },
    { typed: 'ORD-17', pattern: '%ORD-17%' },
    { typed: '50%', pattern: '%50\\%%' },
    { typed: 'a_b', pattern: '%a\\_b%' },
    { typed: 'x\\y', pattern: '%x\\\\y%' },
    { typed: '%_\\', pattern: '%\\%\\_\\\\%' },
    { typed: "o'; DROP", pattern: "%o'; DROP%" },
  ])('$typed', ({ typed, pattern }) => {
    expect(likeContaining(typed)).toBe(pattern);
  });
});
