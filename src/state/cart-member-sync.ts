import { atom } from 'jotai';
import type { CartNotifier } from '@/core/cart';
import type { LiveQuery, Member } from '@/database';
import { cartNotifierProvider } from './cart-provider';
import { disposersAtom } from './container';
import { databaseProvider } from './database-provider';

function sameMember(a: Member, b: Member): boolean {
  return (
    a.id === b.id &&
    a.localId === b.localId &&
    a.name === b.name &&
    a.phone === b.phone &&
    a.email === b.email &&
    a.address === b.address &&
    a.isSynced === b.isSynced
  );
}

/**
 * Brings the cart's member in line with its stored row, read for `localId`: the stored row in place of
 * an older copy (an edit, or the server id a push recorded, which checkout sends), none once the row
 * is gone. A row read for a member the cart no longer holds changes nothing.
 */
export function refreshAttachedMember(cart: CartNotifier, localId: string, stored: Member | null): void {
  const attached = cart.state.selectedMember;
  if (attached === null || attached.localId !== localId) return;
  if (stored === null) cart.clearMember();
  else if (!sameMember(stored, attached)) cart.selectMember(stored);
}

/** A live read of one member by local id. */
export type WatchMember = (localId: string) => LiveQuery<Member | null>;

/**
 * Keeps the cart's member fresh until the returned function is called, watching only the row of the
 * member attached at the time: a commit to the members reads one row by its key, not the table.
 */
export function keepCartMemberFresh(cart: CartNotifier, watchMember: WatchMember): () => void {
  let watched: string | null = null;
  let stopWatching: (() => void) | null = null;
  const follow = () => {
    const localId = cart.state.selectedMember?.localId ?? null;
    if (localId === watched) return;
    stopWatching?.();
    stopWatching = null;
    watched = localId;
    if (localId === null) return;
    stopWatching = watchMember(localId).subscribe(
      (stored) => refreshAttachedMember(cart, localId, stored),
      // A failed read says nothing about the member; the next commit reads again.
      () => undefined,
    );
  };
  const stopFollowingCart = cart.subscribe(follow);
  follow();
  return () => {
    stopFollowingCart();
    stopWatching?.();
    stopWatching = null;
  };
}

/**
 * Keeps the cart's member in step with its row in the `members` table for as long as the container
 * lives, from the first read on. The member screens read it: a member is attached only through them.
 */
export const cartMemberSyncProvider = atom((get) => {
  const db = get(databaseProvider);
  const stop = keepCartMemberFresh(get(cartNotifierProvider), (localId) =>
    db.members.watchSingleOrNull({ where: { localId } }),
  );
  get(disposersAtom).add(async () => stop());
  return stop;
});
