import { type Atom, atom } from 'jotai';
import { unwrap } from 'jotai/utils';

/** Observed asynchronous data as a screen draws it: loading, data or error. */
export type Loadable<Value> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: Value }
  | { readonly state: 'hasError'; readonly error: unknown };

const LOADING = { state: 'loading' } as const;

const loadables = new WeakMap<Atom<unknown>, Atom<Loadable<unknown>>>();

/**
 * `anAtom` as loading, data or error, one atom per source atom. jotai's own `loadable` is on its way
 * out in favour of `unwrap`, on which this is built.
 */
export function loadable<Value>(anAtom: Atom<Value>): Atom<Loadable<Awaited<Value>>> {
  const kept = loadables.get(anAtom);
  if (kept !== undefined) return kept as Atom<Loadable<Awaited<Value>>>;
  const unwrapped = unwrap(anAtom, () => LOADING);
  const result = atom((get): Loadable<Awaited<Value>> => {
    try {
      const data = get(unwrapped);
      if (data === LOADING) return LOADING;
      return { state: 'hasData', data: data as Awaited<Value> };
    } catch (error) {
      return { state: 'hasError', error };
    }
  });
  loadables.set(anAtom, result as Atom<Loadable<unknown>>);
  return result;
}
