/*
 * Assembles the app's one light theme as a plain object of ready-made React Native styles. The
 * colour scheme comes first, because its onSurface colour feeds the type scale; component styles
 * then combine scheme colours, fixed brand colours and Inter text styles. Shadows come from
 * elevationShadow and are spread into the container styles that set one. buildAppTheme takes no
 * input and returns a new object on each call, though the brand colour table inside it is shared
 * between calls.
 */
import type { TextStyle, ViewStyle } from 'react-native';
import type { ColorScheme } from './color-roles';
import { argbToColor, type BrandColors, brandArgb, brandColors, withOpacity } from './colors';
import { schemeColors } from './scheme-colors';
import { type AppTypography, buildTypography, interText } from './typography';

export type { ColorRole, ColorScheme } from './color-roles';

/**
 * The disabled styles hold only the properties that change, not a complete look. They take effect
 * when applied after container and label; used alone they would lose the size, padding and font.
 */
export interface ButtonTheme {
  readonly container: ViewStyle;
  readonly label: TextStyle;
  readonly disabledContainer: ViewStyle;
  readonly disabledLabel: TextStyle;
}

/**
 * The shape shared by the builder and the components that read the theme. `dark` is typed as the
 * literal false, so a dark variant would not compile without widening the type here.
 */
export interface AppTheme {
  readonly dark: false;
  /** Material 3 light scheme from the seed, with `primary` and `error` set to the design's colours. */
  readonly colorScheme: ColorScheme;
  /** The design's fixed colours (primary, success, error, amber, ...). */
  readonly colors: BrandColors;
  readonly typeface: string;
  /**
   * These styles already carry the scheme's onSurface colour, so text that needs another colour
   * must set it after spreading one of them.
   */
  readonly typography: AppTypography;
  readonly pageBackground: string;
  /**
   * The two elevation numbers are repeated as shadows in container and scrolledUnderContainer.
   * Nothing derives one from the other, so change each pair together.
   */
  readonly topBar: {
    readonly backgroundColor: string;
    readonly foregroundColor: string;
    readonly elevation: number;
    /** Elevation while content scrolls under the bar. */
    readonly scrolledUnderElevation: number;
    readonly titleAlign: 'left' | 'center';
    readonly container: ViewStyle;
    readonly scrolledUnderContainer: ViewStyle;
    readonly title: TextStyle;
  };
  readonly card: ViewStyle;
  readonly filledButton: ButtonTheme;
  readonly outlinedButton: ButtonTheme;
  readonly textButton: ButtonTheme;
  /**
   * Unlike the buttons' disabled styles, the focused and error containers are complete and can
   * replace container outright.
   */
  readonly input: {
    readonly container: ViewStyle;
    readonly focusedContainer: ViewStyle;
    readonly errorContainer: ViewStyle;
    readonly text: TextStyle;
    readonly label: TextStyle;
    /** The label once it has floated above the entered text. */
    readonly floatingLabel: TextStyle;
    readonly hint: TextStyle;
    readonly errorText: TextStyle;
    /** The label floats above the field when it is focused or holds text. */
    readonly floatingLabelBehavior: 'auto';
  };
  /**
   * successContainer and errorContainer carry a background only, so they go on top of container,
   * which holds the shape, margins and shadow.
   */
  readonly snackBar: {
    readonly behavior: 'floating';
    readonly container: ViewStyle;
    readonly successContainer: ViewStyle;
    readonly errorContainer: ViewStyle;
    readonly text: TextStyle;
  };
  readonly dialog: ViewStyle;
  readonly divider: {
    readonly color: string;
    readonly thickness: number;
    /** Height of the space the divider takes, the line centred in it. */
    readonly spacing: number;
    readonly style: ViewStyle;
  };
}

/** A Material 3 elevation level as a shadow React Native draws on Android, iOS and web alike. */
export function elevationShadow(level: number): ViewStyle {
  // Returns an explicit 'none' rather than an empty style, so that spreading level 0 over a style
  // with a shadow clears it.
  if (level <= 0) return { boxShadow: 'none' };
  // Two layers, a tight one and a wider, fainter one that also spreads. Level 1 gives 0px 1px 2px
  // 0px and 0px 1px 3px 1px; level 3 gives 0px 3px 6px 0px and 0px 3px 9px 3px.
  return {
    boxShadow: `0px ${level}px ${2 * level}px 0px rgba(0, 0, 0, 0.3), 0px ${level}px ${3 * level}px ${level}px rgba(0, 0, 0, 0.15)`,
  };
}

/**
 * The overrides must follow the spread, or the generated primary and error would win. The result
 * is a new object, so schemeColors itself stays unchanged.
 */
function buildColorScheme(): ColorScheme {
  // The generated tones stay for every other role; these two carry meaning across the app.
  return { ...schemeColors, primary: brandColors.primary, error: brandColors.error };
}

const INPUT_BORDER = 1;
/**
 * The extra width over INPUT_BORDER is taken off both paddings, so it may exceed that border by at
 * most the smaller padding before a padding turns negative.
 */
const INPUT_FOCUSED_BORDER = 2;
const INPUT_PADDING_HORIZONTAL = 12;
const INPUT_PADDING_VERTICAL = 14;
const DIVIDER_THICKNESS = 1;
/**
 * Total height including the line. The rest is halved into margins: 1 and 1 leave 0, while a
 * spacing of 9 would leave 4 above and below. A value below DIVIDER_THICKNESS would make the
 * margins negative.
 */
const DIVIDER_SPACING = 1;

/** The single light theme of the app. */
export function buildAppTheme(): AppTheme {
  const colorScheme = buildColorScheme();
  // Uses the scheme's onSurface, which differs from the brand foreground that the top bar title
  // and input text use.
  const typography = buildTypography(colorScheme.onSurface);
  // 0.12 of 255 is 30.6, rounded to alpha 31, so the string reads rgba(17, 24, 39, 0.122) and not
  // exactly 0.12. It starts from brandArgb because withOpacity works on numbers, not on the
  // strings in brandColors.
  const disabledContainer = argbToColor(withOpacity(brandArgb.foreground, 0.12));
  const disabledText = argbToColor(withOpacity(brandArgb.foreground, 0.38));
  // Has no line height, unlike the filled button's label, which asks for 1.5 and gets 21 pixels.
  const semiBold14: TextStyle = interText(14, 600);

  // Used as the resting container itself and spread into the focused and error ones, so a change
  // here reaches all three states.
  const inputBase: ViewStyle = {
    backgroundColor: brandColors.white,
    borderRadius: 8,
    borderColor: brandColors.border,
    borderWidth: INPUT_BORDER,
    paddingHorizontal: INPUT_PADDING_HORIZONTAL,
    paddingVertical: INPUT_PADDING_VERTICAL,
  };
  // The thicker focused border eats into the padding, so the text does not move on focus.
  const focusInset = INPUT_FOCUSED_BORDER - INPUT_BORDER;

  // Order matters wherever a style is spread: the keys after it win. The title's colour, for
  // example, has to follow titleLarge, which brings its own.
  return {
    dark: false,
    colorScheme,
    colors: brandColors,
    typeface: 'Inter',
    typography,
    pageBackground: brandColors.pageBackground,
    topBar: {
      backgroundColor: brandColors.white,
      foregroundColor: brandColors.foreground,
      elevation: 0,
      scrolledUnderElevation: 1,
      titleAlign: 'left',
      container: { backgroundColor: brandColors.white, ...elevationShadow(0) },
      scrolledUnderContainer: { backgroundColor: brandColors.white, ...elevationShadow(1) },
      title: { ...typography.titleLarge, color: brandColors.foreground },
    },
    card: {
      backgroundColor: brandColors.white,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: brandColors.border,
      ...elevationShadow(0),
    },
    filledButton: {
      container: {
        width: '100%',
        minHeight: 52,
        borderRadius: 8,
        backgroundColor: brandColors.primary,
        paddingHorizontal: 24,
        alignItems: 'center',
        justifyContent: 'center',
      },
      label: { ...interText(14, 600, 1.5), color: brandColors.white },
      disabledContainer: { backgroundColor: disabledContainer },
      disabledLabel: { color: disabledText },
    },
    outlinedButton: {
      container: {
        minHeight: 48,
        borderRadius: 8,
        borderWidth: 1,
        borderColor: brandColors.border,
        paddingHorizontal: 24,
        alignItems: 'center',
        justifyContent: 'center',
      },
      label: { ...semiBold14, color: brandColors.primary },
      disabledContainer: { borderColor: disabledContainer },
      disabledLabel: { color: disabledText },
    },
    textButton: {
      container: {
        minHeight: 48,
        borderRadius: 8,
        paddingHorizontal: 12,
        alignItems: 'center',
        justifyContent: 'center',
      },
      label: { ...semiBold14, color: brandColors.primary },
      disabledContainer: {},
      disabledLabel: { color: disabledText },
    },
    input: {
      container: inputBase,
      focusedContainer: {
        ...inputBase,
        borderColor: brandColors.primary,
        borderWidth: INPUT_FOCUSED_BORDER,
        paddingHorizontal: INPUT_PADDING_HORIZONTAL - focusInset,
        paddingVertical: INPUT_PADDING_VERTICAL - focusInset,
      },
      errorContainer: { ...inputBase, borderColor: brandColors.error, borderWidth: INPUT_BORDER },
      text: { ...interText(14, 400), color: brandColors.foreground },
      label: { ...interText(14, 400), color: brandColors.label },
      // On the top border, over a strip of the field's white.
      floatingLabel: {
        ...interText(12, 400),
        color: brandColors.label,
        position: 'absolute',
        top: -8,
        left: 8,
        backgroundColor: brandColors.white,
        paddingHorizontal: 4,
      },
      hint: { ...interText(14, 400), color: brandColors.hint },
      errorText: { ...interText(12, 400), color: brandColors.error },
      floatingLabelBehavior: 'auto',
    },
    snackBar: {
      behavior: 'floating',
      container: {
        borderRadius: 8,
        backgroundColor: colorScheme.inverseSurface,
        marginHorizontal: 16,
        marginBottom: 16,
        paddingHorizontal: 16,
        paddingVertical: 14,
        ...elevationShadow(3),
      },
      successContainer: { backgroundColor: brandColors.success },
      errorContainer: { backgroundColor: brandColors.error },
      text: { ...interText(14, 400), color: colorScheme.inverseOnSurface },
    },
    dialog: {
      borderRadius: 16,
      backgroundColor: colorScheme.surfaceContainerHigh,
      padding: 24,
      ...elevationShadow(3),
    },
    divider: {
      color: brandColors.divider,
      thickness: DIVIDER_THICKNESS,
      spacing: DIVIDER_SPACING,
      style: {
        height: DIVIDER_THICKNESS,
        marginVertical: (DIVIDER_SPACING - DIVIDER_THICKNESS) / 2,
        backgroundColor: brandColors.divider,
      },
    },
  };
}
