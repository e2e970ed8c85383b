import { type Atom, atom } from 'jotai';
import type { StateHolder } from '@/core/state-holder';

/**
 * The current state of the holder in `holderAtom`, recomputed on every change while observed
 * (`useAtomValue`, `store.sub`). Code that reads once without observing takes `holder.state`, which is
 * never stale.
 */
export function observedState<S>(holderAtom: Atom<StateHolder<S>>): Atom<S> {
  // Bumped by the holder while someone observes, so the container recomputes the state.
  const versionAtom = atom(0);
  const observed = atom(
    (get) => {
      get(versionAtom);
      return get(holderAtom).state;
    },
    (get, set) => {
      const bump = () => set(versionAtom, (version) => version + 1);
      const unsubscribe = get(holderAtom).subscribe(bump);
      // The state may have changed between the first read and the mount.
      bump();
      return unsubscribe;
    },
  );
  observed.onMount = (subscribe) => subscribe();
  return atom((get) => get(observed));
}
