/** A small seeded PRNG (mulberry32): the same seed gives the same cases on every run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TEXTS = [
  '',
  ' ',
  '0',
  '1',
  '-1',
  '42',
  ' 7 ',
  '12.5',
  '1e3',
  'abc',
  'true',
  'TRUE',
  'false',
  'null',
  'NaN',
  'Infinity',
  '0x1F',
  '2025-01-31 14:05:09',
  '2025-02-30T10:00:00',
  '9'.repeat(25),
  'Kopi "Susu"',
  '\u0000\u{1F600}',
];
const NUMBERS = [
  0,
  -0,
  1,
  -1,
  2,
  42,
  0.5,
  -12.9,
  15000,
  1e21,
  1e300,
  -1e300,
  Number.MAX_SAFE_INTEGER + 2,
  2 ** 63,
];

/** Any JSON value, nested up to `depth`. */
export function randomJson(random: () => number, depth = 2): unknown {
  const pick = <T>(values: readonly T[]): T => values[Math.floor(random() * values.length)];
  switch (Math.floor(random() * (depth > 0 ? 8 : 6))) {
    case 0:
      return null;
    case 1:
      return random() < 0.5;
    case 2:
      return pick(NUMBERS);
    case 3:
      return Math.floor((random() - 0.5) * 2000);
    case 4:
    case 5:
      return pick(TEXTS);
    case 6:
      return Array.from({ length: Math.floor(random() * 3) }, () => randomJson(random, depth - 1));
    default: {
      const object: Record<string, unknown> = {};
      for (let i = Math.floor(random() * 3); i > 0; i--)
        object[pick(['id', 'name', 'x'])] = randomJson(random, depth - 1);
      return object;
    }
  }
}

/**
 * A copy of `value` in which each field of each object (at any depth) is, with probability `rate`,
 * replaced by a random JSON value or removed.
 */
export function scramble(value: unknown, random: () => number, rate: number): unknown {
  if (Array.isArray(value)) return value.map((element) => scramble(element, random, rate));
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    const roll = random();
    if (roll < rate * 0.2) continue;
    copy[key] = roll < rate ? randomJson(random) : scramble(field, random, rate);
  }
  return copy;
}
