/*
 * Pins the values that buildAppTheme produces and checks the two helpers beneath it, argbToColor
 * and interFamily. One theme is built when the suite is set up and shared by its cases, which only
 * read it. A table of dotted paths checks single values; separate cases check relations between
 * values, such as equal insets, and walk the whole theme for font families. The helpers are tested
 * on their own with edge inputs, so a failure there points at the conversion rather than at the
 * theme.
 */
import { type AppTheme, buildAppTheme } from './app-theme';
import { argbToColor } from './colors';
import { type FontWeight, type InterFamily, interFamily, interFonts } from './typography';

/**
 * Follows a dotted path one key at a time, so 'topBar.title.color' reads theme.topBar, then title,
 * then color. The optional chaining turns a missing step into undefined instead of a throw, so a
 * renamed or mistyped path fails its own row with a readable mismatch.
 */
function valueAt(theme: AppTheme, path: string): unknown {
  return path.split('.').reduce<unknown>((node, key) => (node as Record<string, unknown>)?.[key], theme);
}

describe('buildAppTheme', () => {
  const theme = buildAppTheme();

  type Settled = readonly [path: string, expected: string | number | boolean];
  // Expected values are written out rather than taken from brandColors, so a changed constant
  // shows up here as a failure. An intended design change therefore needs its row edited too.
  const settled: readonly Settled[] = [
    ['dark', false],
    // generated from the seed, light, with the two colours that carry meaning forced
    ['colorScheme.primary', '#2563EB'],
    ['colorScheme.error', '#DC2626'],
    ['colorScheme.onPrimary', '#FFFFFF'],
    ['colorScheme.primaryContainer', '#DBE1FF'],
    ['colorScheme.secondary', '#595E72'],
    ['colorScheme.surface', '#FAF8FF'],
    ['colorScheme.onSurface', '#1A1B21'],
    ['colors.primary', '#2563EB'],
    ['colors.success', '#16A34A'],
    ['colors.error', '#DC2626'],
    ['colors.amber', '#D97706'],
    ['colors.amberBackground', '#FEF3C7'],
    // the roles features draw with, as they reach the screen
    ['colors.hint', '#9CA3AF'],
    ['colors.border', '#E5E7EB'],
    ['colors.divider', '#F3F4F6'],
    ['colors.successContainer', '#DCFCE7'],
    ['colors.sky', '#0EA5E9'],
    ['colors.primaryTint', 'rgba(37, 99, 235, 0.051)'],
    ['colors.pressedOverlay', 'rgba(0, 0, 0, 0.039)'],
    ['colors.scrim', 'rgba(0, 0, 0, 0.541)'],
    ['colors.progressScrim', 'rgba(0, 0, 0, 0.4)'],
    ['typeface', 'Inter'],
    ['pageBackground', '#F9FAFB'],
    ['topBar.backgroundColor', '#FFFFFF'],
    ['topBar.container.backgroundColor', '#FFFFFF'],
    ['topBar.foregroundColor', '#111827'],
    ['topBar.title.color', '#111827'],
    ['topBar.elevation', 0],
    ['topBar.scrolledUnderElevation', 1],
    ['topBar.container.boxShadow', 'none'],
    ['topBar.titleAlign', 'left'],
    ['card.backgroundColor', '#FFFFFF'],
    ['card.boxShadow', 'none'],
    ['card.borderRadius', 12],
    ['card.borderWidth', 1],
    ['card.borderColor', '#E5E7EB'],
    ['filledButton.container.backgroundColor', '#2563EB'],
    ['filledButton.container.width', '100%'],
    ['filledButton.container.minHeight', 52],
    ['filledButton.container.borderRadius', 8],
    ['filledButton.label.color', '#FFFFFF'],
    ['filledButton.label.fontSize', 14],
    ['filledButton.label.fontFamily', 'Inter_600SemiBold'],
    ['filledButton.label.lineHeight', 21],
    ['outlinedButton.container.minHeight', 48],
    ['outlinedButton.container.borderRadius', 8],
    ['outlinedButton.container.borderWidth', 1],
    ['outlinedButton.container.borderColor', '#E5E7EB'],
    ['outlinedButton.label.fontSize', 14],
    ['outlinedButton.label.fontFamily', 'Inter_600SemiBold'],
    ['textButton.container.minHeight', 48],
    ['textButton.label.fontSize', 14],
    ['textButton.label.fontFamily', 'Inter_600SemiBold'],
    ['input.container.backgroundColor', '#FFFFFF'],
    ['input.container.borderRadius', 8],
    ['input.container.borderColor', '#E5E7EB'],
    ['input.container.borderWidth', 1],
    ['input.container.paddingHorizontal', 12],
    ['input.container.paddingVertical', 14],
    ['input.focusedContainer.borderColor', '#2563EB'],
    ['input.focusedContainer.borderWidth', 2],
    ['input.errorContainer.borderColor', '#DC2626'],
    ['input.errorContainer.borderWidth', 1],
    ['input.label.fontSize', 14],
    ['input.label.fontFamily', 'Inter_400Regular'],
    ['input.label.color', '#6B7280'],
    ['input.hint.fontSize', 14],
    ['input.hint.fontFamily', 'Inter_400Regular'],
    ['input.hint.color', '#9CA3AF'],
    ['input.floatingLabelBehavior', 'auto'],
    ['snackBar.behavior', 'floating'],
    ['snackBar.container.borderRadius', 8],
    ['dialog.borderRadius', 16],
    ['divider.color', '#F3F4F6'],
    ['divider.thickness', 1],
    ['divider.spacing', 1],
    ['divider.style.height', 1],
    ['divider.style.backgroundColor', '#F3F4F6'],
  ];

  // toBe compares by identity, which is why the rows name leaf values: a path ending at a style
  // object could not match a literal.
  it.each(settled)('%s is %p', (path, expected) => {
    expect(valueAt(theme, path)).toBe(expected);
  });

  it('keeps the text of a focused input where it was', () => {
    // Distance from the outer edge to the text, horizontal then vertical. The resting field gives
    // 1 + 12 = 13 and 1 + 14 = 15; the focused one must reach the same sums with a border of 2, so
    // its paddings are 11 and 13.
    const inset = (style: AppTheme['input']['container']) => [
      Number(style.borderWidth) + Number(style.paddingHorizontal),
      Number(style.borderWidth) + Number(style.paddingVertical),
    ];
    expect(inset(theme.input.focusedContainer)).toEqual(inset(theme.input.container));
    expect(inset(theme.input.errorContainer)).toEqual(inset(theme.input.container));
  });

  it('sets every text style in a shipped Inter face', () => {
    const families: unknown[] = [];
    // Walks the theme depth first and collects what is stored under a fontFamily key at whatever
    // depth, so a newly added text style is covered without being listed. It has no cycle check,
    // so the theme must stay a plain tree.
    const visit = (node: unknown, key: string) => {
      if (key === 'fontFamily') families.push(node);
      if (node && typeof node === 'object') for (const [k, v] of Object.entries(node)) visit(v, k);
    };
    visit(theme, '');
    // Keeps the loop below from passing on an empty or nearly empty list. The theme now yields 25:
    // 15 from the type scale, one top bar title, three button labels, five input texts and the
    // snack bar text.
    expect(families.length).toBeGreaterThan(20);
    for (const family of families) expect(Object.keys(interFonts)).toContain(family);
    for (const style of Object.values(theme.typography)) expect(style.fontFamily).toMatch(/^Inter_/);
  });
});

describe('argbToColor', () => {
  // Full alpha gives the hex form and anything less gives rgba with the opacity rounded to three
  // decimals: 0x80 is 128, and 128 / 255 = 0.50196 becomes 0.502. The rows with a high alpha byte
  // also exceed the signed 32-bit range, which the bit operations must survive.
  it.each([
    { label: '0xFF2563EB', argb: 0xff2563eb, color: '#2563EB' },
    { label: '0xFFFFFFFF', argb: 0xffffffff, color: '#FFFFFF' },
    { label: '0xFF000000', argb: 0xff000000, color: '#000000' },
    { label: '0x802563EB', argb: 0x802563eb, color: 'rgba(37, 99, 235, 0.502)' },
    { label: '0x00000000', argb: 0x00000000, color: 'rgba(0, 0, 0, 0)' },
    { label: '0x1FDC2626', argb: 0x1fdc2626, color: 'rgba(220, 38, 38, 0.122)' },
  ])('$label gives $color', ({ argb, color }) => {
    expect(argbToColor(argb)).toBe(color);
  });

  // One below the range, one past 0xFFFFFFFF, a fraction, and NaN, which the integer check catches
  // because comparisons with NaN are false.
  it.each([-1, 0x100000000, 1.5, Number.NaN])('refuses %s', (argb) => {
    expect(() => argbToColor(argb)).toThrow(RangeError);
  });
});

describe('interFamily', () => {
  // Covers each way a weight can arrive: absent, a number, a numeric string or a name. 300 and 900
  // have no face of their own and land on the nearest end, Regular and Bold.
  it.each<[FontWeight | undefined, InterFamily]>([
    [undefined, 'Inter_400Regular'],
    ['normal', 'Inter_400Regular'],
    [300, 'Inter_400Regular'],
    ['400', 'Inter_400Regular'],
    [500, 'Inter_500Medium'],
    ['medium', 'Inter_500Medium'],
    [600, 'Inter_600SemiBold'],
    ['600', 'Inter_600SemiBold'],
    ['semibold', 'Inter_600SemiBold'],
    ['bold', 'Inter_700Bold'],
    [700, 'Inter_700Bold'],
    [900, 'Inter_700Bold'],
  ])('weight %p is %s', (weight, family) => {
    expect(interFamily(weight)).toBe(family);
  });
});
