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
 * Brings the cart's member in line with the stored members: the stored row in place of an older copy
 * (an edit, or the server id a push recorded, which checkout sends), none once the row is gone.
 */
export function refreshAttachedMember(cart: CartNotifier, members: readonly Member[]): void {
  const attached = cart.state.selectedMember;
  if (attached === null) return;
  const stored = members.find((member) => member.localId === attached.localId);
  if (stored === undefined) cart.clearMember();
  else if (!sameMember(stored, attached)) cart.selectMember(stored);
}

/** Follows `members` and keeps the cart's member fresh until the returned function is called. */
export function keepCartMemberFresh(cart: CartNotifier, members: LiveQuery<readonly Member[]>): () => void {
  return members.subscribe(
    (rows) => refreshAttachedMember(cart, rows),
    // A failed read says nothing about the member; the next commit reads again.
    () => undefined,
  );
}

/**
 * Keeps the cart's member in step with the `members` table for as long as the container lives, from
 * the first read on. The member screens read it: a member is attached only through them.
 */
export const cartMemberSyncProvider = atom((get) => {
  const stop = keepCartMemberFresh(get(cartNotifierProvider), get(databaseProvider).members.watch());
  get(disposersAtom).add(async () => stop());
  return stop;
});
