/*
 * Keeps the checked-in scheme colours equal to what the generator computes from the seed, and
 * checks that they reach the theme with just two roles replaced.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { computeSchemeColors, SCHEME_COLORS_FILE, schemeColorsModule } from '../../scripts/make-theme-colors';
import { buildAppTheme } from './app-theme';

describe('checked-in scheme colours', () => {
  it('are what the colour library computes from the seed', () => {
    // After changing the seed or the roles: UPDATE_THEME_COLORS=1 npx jest src/theme/scheme-colors.test.ts
    const generated = schemeColorsModule();
    // Writes before the read below, so an updating run compares the new file and passes.
    if (process.env.UPDATE_THEME_COLORS === '1') writeFileSync(SCHEME_COLORS_FILE, generated);
    expect(readFileSync(SCHEME_COLORS_FILE, 'utf8')).toBe(generated);
  });

  it('reach the theme with only primary and error replaced by the design', () => {
    const computed = computeSchemeColors();
    expect(buildAppTheme().colorScheme).toEqual({ ...computed, primary: '#2563EB', error: '#DC2626' });
    // Shows that the overrides matter: were the computed colours already these, the check above
    // would pass without them.
    expect(computed.primary).not.toBe('#2563EB');
    expect(computed.error).not.toBe('#DC2626');
  });

  it('follow the seed', () => {
    expect(computeSchemeColors(0xff16a34a).primaryContainer).not.toBe(computeSchemeColors().primaryContainer);
  });
});
