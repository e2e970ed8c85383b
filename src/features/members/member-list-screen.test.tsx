/*
 * Drives the member list inside a whole app, in its two modes: managing at "/members", and
 * choosing the sale's member at "/member-picker" above "/pos". The usual path is to seed members
 * with openMemberApp, open a route, wait for the rows with a findBy query, then press or type and
 * check the screen, the route, the cart or the stored members. Tests that change the database
 * directly reach it through app.store and call settled before looking at the rows again. The last
 * group runs against a demo server, to see a deletion arrive there too.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { type Member, MembersCompanion } from '@/database';
import type { SqlDriver } from '@/database/sql-driver';
import type { TestApp } from '@/root/__fixtures__/test-app';
import { databaseProvider } from '@/state/database-provider';
import type { MemberListRow } from '@/state/member-window';
import { syncServiceProvider } from '@/state/sync-providers';
import { brandColors } from '@/theme';
import {
  type TestServer as DemoServer,
  startTestServer as startDemoServer,
} from '../../../server/testing/test-server';
import { attach, cartOf, member, openMemberApp, title } from './__fixtures__/member-app';

// By name as a cashier reads it: capitals aside.
const budi = member('m-budi', 'Budi', { id: 7, phone: '081234567890', isSynced: true });
/**
 * The lower-case name tells two orders apart: by raw character codes "andi" would come after
 * "Citra", while the list must put it first.
 */
const andi = member('m-andi', 'andi');
const citra = member('m-citra', 'Citra', { phone: '0274 123456' });
const three = [andi, budi, citra];

/**
 * Written out rather than imported, so a change to MEMBER_SEARCH_HINT has to be made here as well.
 */
const SEARCH = 'Cari nama atau nomor HP';
/** The rows of the list, the walk-in row included, top to bottom, by what a screen reader names them. */
const shownNames = () =>
  within(screen.getByTestId('member-list'))
    .queryAllByRole('button', { name: /^(Pelanggan Umum|Edit .*)$/ })
    .map((button) => String(button.props.accessibilityLabel).replace(/^Edit /, ''));

/** Lets the list read what the database holds now: a commit's re-read queues behind its notice. */
async function settled(app: TestApp): Promise<void> {
  await act(async () => {
    // Two turns, since the re-read may not start until the first has let the notice through; after
    // one turn the checks could still see the old rows.
    for (let turn = 0; turn < 2; turn++) {
      // The count is thrown away; awaiting it makes the turn last as long as a query on the
      // members table.
      await app.store.get(databaseProvider).members.count();
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  });
}

/** Types `query` into the search field and waits for the list to answer it. */
async function type(app: TestApp, query: string): Promise<void> {
  fireEvent.changeText(screen.getByLabelText(SEARCH), query);
  await settled(app);
}

describe('the member list in its two modes', () => {
  // One body serves both modes, and the flags say which buttons must be there. The picker is
  // opened with two paths so that the sale's page lies beneath it.
  it.each<{
    mode: string;
    path: string[];
    title: string;
    walkIn: boolean;
    back: boolean;
    rowsPick: boolean;
  }>([
    {
      mode: 'management',
      path: ['/members'],
      title: 'Manajemen Member',
      walkIn: false,
      back: false,
      rowsPick: false,
    },
    {
      mode: 'selection',
      path: ['/pos', '/member-picker'],
      title: 'Pilih Member',
      walkIn: true,
      back: true,
      rowsPick: true,
    },
  ])('$mode: title, rows and what a row does', async ({ path, ...expected }) => {
    const app = await openMemberApp({ members: three });
    await app.open(...path);
    // The rows come from an asynchronous read, so the first look waits; the getBy and queryBy
    // checks after it do not.
    expect(await screen.findByText('Citra')).toBeOnTheScreen();

    expect(title(expected.title)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Tambah Member' })).toBeOnTheScreen();
    // Comparing presence with a flag checks absence too: in management mode this query and the
    // next two must give null.
    expect(screen.queryByRole('button', { name: 'Kembali' }) !== null).toBe(expected.back);
    expect(screen.queryByRole('button', { name: 'Pelanggan Umum' }) !== null).toBe(expected.walkIn);
    expect(screen.queryByRole('button', { name: 'Pilih Budi' }) !== null).toBe(expected.rowsPick);

    const list = within(screen.getByTestId('member-list'));
    // Matches come in tree order, so this proves the sorting, with the walk-in row ahead of the
    // members in selection mode.
    const names = list.getAllByText(/^(Budi|Citra|andi|Pelanggan Umum)$/).map((text) => text.props.children);
    expect(names).toEqual([...(expected.walkIn ? ['Pelanggan Umum'] : []), 'andi', 'Budi', 'Citra']);
    // Phone or "No phone"; avatar letters in upper case.
    expect(list.getByText('081234567890')).toBeOnTheScreen();
    expect(list.getByText('0274 123456')).toBeOnTheScreen();
    expect(list.getAllByText('No phone')).toHaveLength(1);
    // The exact text "A" is the avatar letter of "andi"; the walk-in row has an icon instead.
    expect(list.getByText('A')).toHaveStyle({ color: brandColors.primary });
    // Only the members the server has not confirmed carry the amber mark.
    expect(list.getAllByLabelText('Belum sync')).toHaveLength(2);
    expect(screen.queryByTestId('unsynced-m-budi')).toBeNull();
    for (const name of ['Budi', 'Citra', 'andi']) {
      expect(screen.getByRole('button', { name: `Edit ${name}` })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: `Hapus ${name}` })).toBeOnTheScreen();
    }
  });

  it.each<{ mode: string; path: string[] }>([
    { mode: 'management', path: ['/members'] },
    { mode: 'selection', path: ['/pos', '/member-picker'] },
  ])('$mode with no members: only the empty state, whose button opens a new form', async ({ path }) => {
    const app = await openMemberApp();
    await app.open(...path);
    expect(await screen.findByText('Belum ada data member')).toBeOnTheScreen();
    // Holds in the picker too: with no members the whole list, its walk-in header included, gives
    // way to the empty state.
    expect(screen.queryByText('Pelanggan Umum')).toBeNull();
    expect(screen.queryByLabelText(SEARCH)).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tambah Member Baru' })));
    expect(app.view.getPathname()).toBe('/member-form');
    expect(title('Tambah Member')).toBeOnTheScreen();
  });

  it('shows a spinner while the members load and "Error: " when they cannot be read', async () => {
    // The promise's executor runs at once, so open is assigned before its first use, which the "!"
    // tells the type checker.
    let open!: (driver: Promise<SqlDriver>) => void;
    const opened = new Promise<SqlDriver>((resolve) => {
      open = (driver) => resolve(driver);
    });
    const app = await openMemberApp({ platform: { database: () => opened } });
    await app.open('/members');
    expect(screen.getByTestId('members-loading')).toBeOnTheScreen();
    expect(screen.queryByText('Belum ada data member')).toBeNull();

    // Resolving with a rejected promise makes opened reject as well, so opening the database fails
    // with this error.
    await act(async () => open(Promise.reject(new Error('berkas database rusak'))));
    expect(await screen.findByText('Error: berkas database rusak')).toBeOnTheScreen();
  });

  it('the plus and the pencil open the form, new or for that member', async () => {
    const app = await openMemberApp({ members: three });
    await app.open('/members');
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Edit Citra' })));
    expect(app.view.getPathname()).toBe('/member-form');
    // Citra's own phone in a field shows that the form loaded that member, not merely that a form
    // opened.
    expect(await screen.findByDisplayValue('0274 123456')).toBeOnTheScreen();
    expect(title('Edit Member')).toBeOnTheScreen();

    // The list's buttons must work again once the page they opened has been left.
    act(() => router.back());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tambah Member' })));
    expect(title('Tambah Member')).toBeOnTheScreen();
  });
});

describe('searching the members', () => {
  const more = [
    member('m-jose', 'José Rizal', { phone: '+62 812-7777-1234' }),
    member('m-sari', 'Sari Dewi', { phone: '0813 2222 3333' }),
  ];

  it('narrows the list by name or phone as typed, says when nothing matches, and widens again', async () => {
    const app = await openMemberApp({ members: [...three, ...more] });
    await app.open('/members');
    await screen.findByText('Citra');
    expect(shownNames()).toEqual(['andi', 'Budi', 'Citra', 'José Rizal', 'Sari Dewi']);

    await type(app, 'jose');
    expect(shownNames()).toEqual(['José Rizal']);
    // The stored phone is "+62 812-7777-1234": a leading 0 matches the country code 62, and
    // spaces, dashes and the plus do not count. Budi's 081234567890 starts with 0812 too, but 7777
    // does not follow.
    await type(app, '0812 7777');
    expect(shownNames()).toEqual(['José Rizal']);
    // The same rule the other way round: 62 813-2222 finds the phone stored as "0813 2222 3333".
    await type(app, '62 813-2222');
    expect(shownNames()).toEqual(['Sari Dewi']);
    // The percent sign is searched for as a plain character; taken as an SQL wildcard it would
    // match all five members.
    await type(app, '%');
    expect(screen.getByText('Member tidak ditemukan')).toBeOnTheScreen();
    // Not the empty outlet: the field stays, and no button to add a first member.
    expect(screen.getByLabelText(SEARCH)).toHaveDisplayValue('%');
    expect(screen.queryByText('Belum ada data member')).toBeNull();

    await type(app, '');
    expect(shownNames()).toHaveLength(5);
  });

  it('keeps "Pelanggan Umum" first in the picker whatever is typed, and picks from the results', async () => {
    const app = await openMemberApp({ members: [...three, ...more] });
    await app.open('/pos', '/member-picker');
    await screen.findByText('Citra');
    expect(shownNames()[0]).toBe('Pelanggan Umum');

    await type(app, 'sari');
    expect(shownNames()).toEqual(['Pelanggan Umum', 'Sari Dewi']);
    await type(app, 'tidak ada');
    expect(screen.getByText('Member tidak ditemukan')).toBeOnTheScreen();
    // The walk-in row is the list's header rather than a result, so it stays beside the not-found
    // message.
    expect(shownNames()).toEqual(['Pelanggan Umum']);

    // 0813 occurs in Sari's phone alone: Budi's begins with 0812, Citra's with 0274, and José's
    // +62 812 counts as 0812.
    await type(app, '0813');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pilih Sari Dewi' })));
    expect(app.view.getPathname()).toBe('/pos');
    expect(cartOf(app).selectedMember).toEqual(more[1]);
    expect(screen.getByTestId('cart-customer')).toHaveTextContent('Sari Dewi');
  });

  it('shows a member edited or added while the list is open', async () => {
    const app = await openMemberApp({ members: three });
    await app.open('/members');
    await screen.findByText('Citra');
    const db = app.store.get(databaseProvider);
    // Written straight to the table and not through the form, so the list can learn of it only by
    // following the table.
    await db.members.update({ localId: 'm-citra' }, { name: 'Zahra', phone: '0855', isSynced: true });
    await settled(app);
    expect(shownNames()).toEqual(['andi', 'Budi', 'Zahra']);
    expect(screen.getByText('0855')).toBeOnTheScreen();
    expect(screen.queryByTestId('unsynced-m-citra')).toBeNull();

    await type(app, 'a');
    expect(shownNames()).toEqual(['andi', 'Zahra']);
    // The insert comes while "a" is in the field: the fresh read must keep that filter and sort
    // Adi before andi, as d comes before n.
    await db.members.insertAll([MembersCompanion.insert(member('m-adi', 'Adi'))]);
    await settled(app);
    expect(shownNames()).toEqual(['Adi', 'andi', 'Zahra']);
  });

  it('holds a page of members and the next one once the end of the list is reached', async () => {
    // 45 members: a page of 40 and 5 more.
    const many: Member[] = Array.from({ length: 45 }, (_, n) => member(`m${n}`, `Pelanggan ${100 + n}`));
    // The names run from "Pelanggan 100" to "Pelanggan 144"; with three digits throughout, sorting
    // them as text keeps their number order.
    const app = await openMemberApp({ members: many });
    await app.open('/members');
    await screen.findByText('Pelanggan 100');
    // Reads the rows handed to the FlatList rather than those drawn, since a FlatList renders a
    // long list in parts.
    const held = () =>
      (screen.getByTestId('member-list').props.data as MemberListRow[]).map((r) => r.member.name);
    expect(held()).toEqual(many.slice(0, 40).map((m) => m.name));

    // Nothing really scrolls in the test, so the end of the list is announced by hand.
    fireEvent(screen.getByTestId('member-list'), 'onEndReached', { distanceFromEnd: 0 });
    await settled(app);
    expect(held()).toEqual(many.map((m) => m.name));
  });
});

describe("choosing the sale's member", () => {
  // Covers a first choice, a change from Budi to andi, and a return to no member at all.
  it.each<{ row: string; attachedBefore: boolean; member: string; customer: string }>([
    { row: 'Pilih Citra', attachedBefore: false, member: 'Citra', customer: 'Citra' },
    { row: 'Pilih andi', attachedBefore: true, member: 'andi', customer: 'andi' },
    { row: 'Pelanggan Umum', attachedBefore: true, member: 'tanpa member', customer: 'Pelanggan Umum' },
  ])('"$row" sets the cart and closes once, even tapped twice', async ({ row, attachedBefore, ...shown }) => {
    const app = await openMemberApp({ members: three });
    if (attachedBefore) attach(app, budi);
    await app.open('/pos', '/member-picker');
    const button = await screen.findByRole('button', { name: row });

    // Both presses fall in one act, so the second reaches the same button while the page is
    // already closing.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // Back on the cart's page, which is still there above the dashboard.
    expect(app.view.getPathname()).toBe('/pos');
    expect(router.canGoBack()).toBe(true);
    expect(screen.getByTestId('cart-member')).toHaveTextContent(shown.member);
    expect(screen.getByTestId('cart-customer')).toHaveTextContent(shown.customer);
  });

  it('the back arrow closes the list once and leaves the cart as it was', async () => {
    const app = await openMemberApp({ members: three });
    attach(app, budi);
    await app.open('/pos', '/member-picker');
    const back = await screen.findByRole('button', { name: 'Kembali' });
    await act(async () => {
      fireEvent.press(back);
      fireEvent.press(back);
    });
    expect(app.view.getPathname()).toBe('/pos');
    // The arrow closes without a choice, so Budi, attached before the list opened, must still be
    // there.
    expect(cartOf(app).selectedMember).toEqual(budi);
  });
});

describe('deleting a member', () => {
  // Each press is a function because the dialog's elements do not exist until the test has opened
  // it.
  it.each<{ answer: string; press: () => void }>([
    { answer: '"Batal"', press: () => fireEvent.press(screen.getByRole('button', { name: 'Batal' })) },
    {
      answer: 'a tap beside the dialog',
      press: () => fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true })),
    },
  ])('leaves the member in place after $answer', async ({ press }) => {
    const app = await openMemberApp({ members: three });
    await app.open('/members');
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Hapus Citra' })));
    expect(screen.getByText('Hapus Member')).toBeOnTheScreen();
    expect(screen.getByText('Yakin ingin menghapus Citra?')).toBeOnTheScreen();

    await act(async () => press());
    expect(screen.queryByText('Hapus Member')).toBeNull();
    // A closed dialog alone proves little; the stored members show that nothing was deleted.
    expect((await app.stored()).map((m) => m.name)).toEqual(['andi', 'Budi', 'Citra']);
    expect(screen.getByText('Citra')).toBeOnTheScreen();
    expect(screen.queryByText('Member berhasil dihapus')).toBeNull();
  });

  it('opens one dialog for a double tap on the bin', async () => {
    const app = await openMemberApp({ members: three });
    await app.open('/members');
    const bin = await screen.findByRole('button', { name: 'Hapus andi' });
    // The second press comes while the first deletion is still waiting for its answer, and must
    // not start another.
    await act(async () => {
      fireEvent.press(bin);
      fireEvent.press(bin);
    });
    expect(screen.getAllByText('Yakin ingin menghapus andi?')).toHaveLength(1);
  });

  describe('against the demo server', () => {
    let demo: DemoServer;
    beforeAll(async () => {
      demo = await startDemoServer();
    });
    afterAll(() => demo.close());

    // Asks the server's own database, so the answer does not rest on what the app believes; an
    // empty array means the member is gone there.
    const onServer = (localId: string) =>
      demo.server.db.prepare('SELECT id FROM members WHERE local_id = ?').all(localId);

    it('"Hapus" deletes on the device and the server, says so, and takes the member off the cart', async () => {
      const app = await openMemberApp({
        baseUrl: demo.server.apiBaseUrl,
        signIn: demo.server.demoLogin,
        members: [citra, andi],
      });
      // Citra gets her server id as the app's own push records it.
      await app.store.get(syncServiceProvider).pushMembers();
      // Read back from the table, since the constant citra was made before the push recorded a
      // server id.
      const pushed = (await app.stored()).find((m) => m.localId === 'm-citra');
      expect(pushed?.id).toBeGreaterThan(0);
      expect(onServer('m-citra')).toHaveLength(1);
      attach(app, pushed!);

      await app.open('/members');
      await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Hapus Citra' })));
      // The exact name "Hapus" is the dialog's button; the bins are named "Hapus Citra" and "Hapus
      // andi".
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Hapus' })));

      expect(await screen.findByText('Member berhasil dihapus')).toBeOnTheScreen();
      expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: brandColors.success });
      expect(screen.queryByText('Citra')).toBeNull();
      expect((await app.stored()).map((m) => m.name)).toEqual(['andi']);
      expect(onServer('m-citra')).toEqual([]);
      // The screen's delete handler makes no call on the cart, so this shows that the cart follows
      // the deletion by itself.
      expect(cartOf(app).selectedMember).toBeNull();
      expect(cartOf(app).customerName).toBe('Pelanggan Umum');
      // A log line starting with "Delete member" fails the test even when the screen reports
      // success.
      expect(app.logs.filter((line) => line.startsWith('Delete member'))).toEqual([]);
    });
  });
});
