/*
 * Checks that the member attached to the cart follows its stored row, on a fresh store and
 * in-memory database for each test. Most tests attach a member, start the follower by reading its
 * provider, write to the members table and then compare the cart's state. Writes reach the cart
 * through live queries, so each check first waits for those reads to be done. The last test calls
 * the follower directly with a wrapped watch, to see which rows are being watched.
 */
import { createStore } from 'jotai';
import type { CartNotifier } from '@/core/cart';
import { type AppDatabase, type Member, MembersCompanion } from '@/database';
import { setTestPlatform } from './__fixtures__/test-platform';
import { cartMemberSyncProvider, keepCartMemberFresh } from './cart-member-sync';
import { cartNotifierProvider } from './cart-provider';
import { type AppStore, disposeContainer } from './container';
import { databaseProvider } from './database-provider';

let store: AppStore;
let db: AppDatabase;
let cart: CartNotifier;

beforeEach(() => {
  store = createStore();
  setTestPlatform(store);
  db = store.get(databaseProvider);
  cart = store.get(cartNotifierProvider);
});
afterEach(() => disposeContainer(store));

/**
 * An immediate runs after the promise callbacks already queued, so results on their way to a
 * listener have arrived by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Waits until every live query has read the writes made so far: the queue runs in issue order. */
async function readsDone(): Promise<void> {
  await db.members.count();
  await settle();
}

const rina: Member = {
  id: null,
  localId: '1700000000001',
  name: 'Rina Kartika',
  phone: '081377788899',
  email: null,
  address: null,
  isSynced: false,
};
/**
 * Shares every field with Rina but the local id, name and phone; the local id is what tells the
 * two rows apart.
 */
const budi: Member = { ...rina, localId: '1700000000002', name: 'Budi', phone: null };

async function attachRina(): Promise<void> {
  await db.members.insertAll([MembersCompanion.insert(rina), MembersCompanion.insert(budi)]);
  // Attaches the row as stored, so the follower's first read finds an equal copy and leaves the
  // cart as it is.
  cart.selectMember(await db.members.single({ where: { localId: rina.localId } }));
  store.get(cartMemberSyncProvider);
  await readsDone();
}

describe('the cart member kept in step with the members table', () => {
  it.each<{ case: string; change: () => Promise<unknown>; member: Member; name: string; phone: string }>([
    {
      case: 'an edit of the attached member',
      // The member keeps a null phone, while the cart's own `customerPhone` turns it into an empty
      // string.
      change: () => db.members.update({ localId: rina.localId }, { name: 'Rina K.', phone: null }),
      member: { ...rina, name: 'Rina K.', phone: null },
      name: 'Rina K.',
      phone: '',
    },
    {
      // Checkout sends the server id: an attached copy without it would sell to nobody.
      case: 'the server id a push recorded',
      change: () => db.members.update({ localId: rina.localId }, { id: 42, isSynced: true }),
      member: { ...rina, id: 42, isSynced: true },
      name: 'Rina Kartika',
      phone: '081377788899',
    },
  ])('takes $case', async ({ change, member, name, phone }) => {
    await attachRina();
    await change();
    await readsDone();
    expect(cart.state.selectedMember).toEqual(member);
    expect([cart.state.customerName, cart.state.customerPhone]).toEqual([name, phone]);
  });

  it('lets the member go once it is deleted, as "Pelanggan Umum"', async () => {
    await attachRina();
    await db.members.delete({ localId: rina.localId });
    await readsDone();
    expect(cart.state.selectedMember).toBeNull();
    expect([cart.state.customerName, cart.state.customerPhone]).toEqual(['Pelanggan Umum', '']);
  });

  it('leaves the cart alone when other members change, and a cart without a member too', async () => {
    await attachRina();
    // Kept to compare by identity below: even a new state with equal contents would fail, so this
    // shows that the cart was not written at all.
    const before = cart.state;
    await db.members.update({ localId: budi.localId }, { name: 'Budi Santoso' });
    await db.members.delete({ localId: budi.localId });
    await readsDone();
    expect(cart.state).toBe(before);

    cart.clearMember();
    const walkIn = cart.state;
    // Clearing the member ended the watch on Rina's row, so deleting it now has no one to tell.
    await db.members.delete({ localId: rina.localId });
    await readsDone();
    expect(cart.state).toBe(walkIn);
  });

  it('follows from the first read on, once, until stopped', async () => {
    await attachRina();
    // The atom keeps its value in the store, so a second read gives back the same stop function
    // and starts no second follower.
    expect(store.get(cartMemberSyncProvider)).toBe(store.get(cartMemberSyncProvider));
    const changes: unknown[] = [];
    cart.subscribe((state) => changes.push(state.selectedMember));
    await db.members.update({ localId: rina.localId }, { name: 'Rina K.' });
    await readsDone();
    // One follower: one change.
    expect(changes).toHaveLength(1);

    // The provider's value is the stop function itself; the edit that follows is stored, but the
    // cart stays at "Rina K.".
    store.get(cartMemberSyncProvider)();
    await db.members.update({ localId: rina.localId }, { name: 'Rina Lagi' });
    await readsDone();
    expect(cart.state.selectedMember?.name).toBe('Rina K.');
  });

  it('watches only the attached member, by its local id, and follows the cart to another one', async () => {
    await db.members.insertAll([MembersCompanion.insert(rina), MembersCompanion.insert(budi)]);
    // `watched` logs every watch asked for, in order, while `live` holds the local ids whose
    // subscription has not ended. Together they show both that a new watch began and that the old
    // one was let go.
    const watched: string[] = [];
    const live = new Set<string>();
    const stop = keepCartMemberFresh(cart, (localId) => {
      watched.push(localId);
      const query = db.members.watchSingleOrNull({ where: { localId } });
      return {
        subscribe: (onData, onError) => {
          live.add(localId);
          const unsubscribe = query.subscribe(onData, onError);
          const end = () => {
            live.delete(localId);
            unsubscribe();
          };
          // The subscription can be ended by calling it or through its `unsubscribe`, so both lead
          // to the same `end` and `live` stays right either way.
          return Object.assign(end, { unsubscribe: end });
        },
      };
    });
    // With no member attached there is no row to follow, so starting the follower opens no watch.
    expect(watched).toEqual([]);

    cart.selectMember(rina);
    cart.selectMember(budi);
    await readsDone();
    expect(watched).toEqual([rina.localId, budi.localId]);
    expect([...live]).toEqual([budi.localId]);

    // Rina is no longer the cart's: her edit is not taken, Budi's is.
    await db.members.update({ localId: rina.localId }, { name: 'Rina K.' });
    // The new name makes the follower select the stored copy, which notifies the follower again;
    // the local id is still Budi's, so it returns early and the log stays at two entries.
    await db.members.update({ localId: budi.localId }, { name: 'Budi Santoso' });
    await readsDone();
    expect(cart.state.selectedMember).toEqual({ ...budi, name: 'Budi Santoso' });
    // A refreshed copy of the same member needs no new watch.
    expect(watched).toHaveLength(2);

    cart.clearMember();
    expect([...live]).toEqual([]);
    // Opens a watch again so that `stop` has one to end; the set was already empty after the
    // member was cleared.
    cart.selectMember(rina);
    stop();
    expect([...live]).toEqual([]);
  });
});
