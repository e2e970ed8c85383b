/** A colour as the design writes it: 0xAARRGGBB. */
export type Argb = number;

/** Seed of the generated colour scheme. */
export const SEED_ARGB: Argb = 0xff2563eb;

/** The fixed colours of the design, as ARGB. */
export const brandArgb = {
  /** Primary blue, used wherever the app speaks of "primary". */
  primary: 0xff2563eb,
  success: 0xff16a34a,
  error: 0xffdc2626,
  /** Offline and pending marks: amber on `amberBackground`. */
  amber: 0xffd97706,
  amberBackground: 0xfffef3c7,
  pageBackground: 0xfff9fafb,
  white: 0xffffffff,
  /** Top bar foreground and strong text. */
  foreground: 0xff111827,
  border: 0xffe5e7eb,
  label: 0xff6b7280,
  hint: 0xff9ca3af,
  divider: 0xfff3f4f6,
  /** Light green behind success marks: the change, a confirmed QRIS payment, a synced or active badge. */
  successContainer: 0xffdcfce7,
  /** The selected tile's faint primary fill (5 %). */
  primaryTint: 0x0d2563eb,
  /** Light sky blue: the second stop of the badge gradient and the detail sheet's accents. */
  sky: 0xff0ea5e9,
  /** The press feedback laid over a row or tile. */
  pressedOverlay: 0x0a000000,
  /** Behind a dialog or bottom sheet. */
  scrim: 0x8a000000,
  /** Behind the progress layer. */
  progressScrim: 0x66000000,
} as const satisfies Record<string, Argb>;

export type BrandColorName = keyof typeof brandArgb;
export type BrandColors = { readonly [K in BrandColorName]: string };

function hexByte(value: number): string {
  return value.toString(16).padStart(2, '0').toUpperCase();
}

/**
 * 0xAARRGGBB to a colour string React Native and CSS both read: "#RRGGBB" when opaque,
 * "rgba(r, g, b, a)" otherwise.
 */
export function argbToColor(argb: Argb): string {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new RangeError(`Not an ARGB colour: ${argb}`);
  }
  const alpha = Math.floor(argb / 0x1000000);
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  if (alpha === 0xff) return `#${hexByte(red)}${hexByte(green)}${hexByte(blue)}`;
  const opacity = Math.round((alpha / 255) * 1000) / 1000;
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}

/** The same colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return alpha * 0x1000000 + (argb & 0xffffff);
}

function toColors<K extends string>(table: Record<K, Argb>): { readonly [P in K]: string } {
  const out = {} as Record<K, string>;
  for (const key of Object.keys(table) as K[]) out[key] = argbToColor(table[key]);
  return out;
}

/** The fixed colours as strings, for code that runs outside the theme context. */
export const brandColors: BrandColors = toColors(brandArgb);
