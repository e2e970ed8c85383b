// The value axis of the takings charts: round steps a person reads at a glance (1, 2, 2.5 or 5 times
// a power of ten), always from zero.

export interface ValueScale {
  /** The axis' top: the last tick, at or above the largest value. */
  readonly top: number;
  /** From 0 to `top`, evenly spaced. */
  readonly ticks: readonly number[];
}

const STEPS = [1, 2, 2.5, 5, 10] as const;

/** A scale for values up to `max` with about `count` steps; nothing to show still gives a 0..1 axis. */
export function valueScale(max: number, count = 4): ValueScale {
  if (!Number.isFinite(max) || max <= 0) return { top: 1, ticks: [0, 1] };
  const rough = max / Math.max(1, count);
  const power = 10 ** Math.floor(Math.log10(rough));
  const step = (STEPS.find((s) => s * power >= rough) ?? 10) * power;
  const steps = Math.ceil(max / step - 1e-9);
  const ticks = Array.from({ length: steps + 1 }, (_, i) => Math.round(i * step * 1e6) / 1e6);
  return { top: ticks[ticks.length - 1], ticks };
}

/** Where `value` stands on the scale, 0 at the bottom and 1 at the top; never outside. */
export function scaled(scale: ValueScale, value: number): number {
  if (!Number.isFinite(value) || value <= 0) return 0;
  return Math.min(1, value / scale.top);
}

const trimmed = (value: number) => {
  const text = (Math.round(value * 10) / 10).toFixed(1);
  return (text.endsWith('.0') ? text.slice(0, -2) : text).replace('.', ',');
};

/** An axis label in Rupiah as people say it: "0", "500", "25rb", "1,5jt", "2M". */
export function compactRupiah(value: number): string {
  const size = Math.abs(value);
  if (size >= 1e9) return `${trimmed(value / 1e9)}M`;
  if (size >= 1e6) return `${trimmed(value / 1e6)}jt`;
  if (size >= 1e3) return `${trimmed(value / 1e3)}rb`;
  return trimmed(value);
}
