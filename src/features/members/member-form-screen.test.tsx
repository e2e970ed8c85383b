/*
 * Runs the member form inside the whole app and follows a save from the typed text to the SQLite
 * rows, the demo server's table and the cart. Tests open an app of their own with `openMemberApp`,
 * stack pages with `open`, type with `fill` and press "SIMPAN" inside an async `act`, so that the
 * save can settle before the screen is read. Where a save starts a push, `pushesDone` comes before
 * reading what the push changes. The clock stands still at `CLOCK_MS`, so the first member added
 * to an empty table gets the key "1700000000000".
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { EMAIL_INVALID, NAME_REQUIRED, PHONE_INVALID } from '@/core/members/member-fields';
import type { Member } from '@/database';
import { createBetterSqlite3Opener } from '@/database/drivers/better-sqlite3-driver';
import type { SqlDriver } from '@/database/sql-driver';
import { databaseProvider } from '@/state/database-provider';
import { syncServiceProvider } from '@/state/sync-providers';
import { brandColors } from '@/theme';
import {
  type TestServer as DemoServer,
  startTestServer as startDemoServer,
} from '../../../server/testing/test-server';
import { attach, CLOCK_MS, cartOf, member, openMemberApp, title } from './__fixtures__/member-app';

/**
 * Throws unless exactly one input carries the label, so a lookup is also a check that the form is
 * showing.
 */
const field = (label: string) => screen.getByLabelText(label);
/**
 * Looked up anew at every call, so the button's present state is read. It goes by the accessible
 * name, which stays "SIMPAN" while the spinner replaces the text.
 */
const save = () => screen.getByRole('button', { name: 'SIMPAN' });

/**
 * Leaves a field alone when its value is undefined, while '' empties it. An edit can thus change
 * the phone and keep the name that was loaded.
 */
function fill(values: { name?: string; phone?: string; email?: string; address?: string }) {
  if (values.name !== undefined) fireEvent.changeText(field('Nama Lengkap *'), values.name);
  if (values.phone !== undefined) fireEvent.changeText(field('No. Telepon'), values.phone);
  if (values.email !== undefined) fireEvent.changeText(field('Email'), values.email);
  if (values.address !== undefined) fireEvent.changeText(field('Alamat'), values.address);
}

describe('the form\'s checks, made on "SIMPAN" only', () => {
  it.each<{
    case: string;
    typed: { name?: string; phone?: string; email?: string };
    messages: string[];
    stored: Partial<Member> | null;
  }>([
    { case: 'an empty name', typed: {}, messages: [NAME_REQUIRED], stored: null },
    // Blanks alone are no name: refused, unlike a name that merely has blanks around it.
    { case: 'a name of blanks only', typed: { name: '   ' }, messages: [NAME_REQUIRED], stored: null },
    {
      case: 'a phone with letters',
      typed: { name: 'Rina', phone: '08123abc' },
      messages: [PHONE_INVALID],
      stored: null,
    },
    {
      case: 'an e-mail without a domain',
      typed: { name: 'Rina', email: 'rina@' },
      messages: [EMAIL_INVALID],
      stored: null,
    },
    {
      case: 'every field wrong',
      typed: { name: '', phone: '12', email: 'rina' },
      messages: [NAME_REQUIRED, PHONE_INVALID, EMAIL_INVALID],
      stored: null,
    },
    {
      case: 'a good member, name as typed, phone and e-mail without their surrounding blanks',
      typed: { name: ' Rina Kartika ', phone: ' 0812-3456-7890 ', email: ' rina@warung.id ' },
      messages: [],
      stored: { name: ' Rina Kartika ', phone: '0812-3456-7890', email: 'rina@warung.id' },
    },
    {
      case: 'a phone of blanks, which is no phone',
      typed: { name: 'Rina', phone: '   ' },
      messages: [],
      stored: { name: 'Rina', phone: null },
    },
  ])('$case', async ({ typed, messages, stored }) => {
    // No base address is given, so pushes here cannot be accepted; the rows are compared as the
    // form wrote them.
    const app = await openMemberApp();
    await app.open('/members', '/member-form');
    fill(typed);
    // Typing alone brings up no message. Without this check, a form that validated on every
    // keystroke would pass too.
    expect(screen.queryByText(/wajib diisi|tidak valid/)).toBeNull();

    await act(async () => fireEvent.press(save()));
    for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
    // The count rules out a message on a field that is in order: for "a phone with letters" one
    // message may show, for "every field wrong" three.
    expect(screen.queryAllByText(/wajib diisi|tidak valid/)).toHaveLength(messages.length);
    await app.pushesDone();
    // A refused form writes nothing and stays on top. A good one lands in the table and uncovers
    // the list beneath it.
    if (stored === null) {
      expect(await app.stored()).toEqual([]);
      expect(app.view.getPathname()).toBe('/member-form');
    } else {
      // The name 'x' only fills the fixture's argument; `stored` is spread after it and replaces
      // it in both cases that save.
      expect(await app.stored()).toEqual([{ ...member(String(CLOCK_MS), 'x'), ...stored }]);
      expect(app.view.getPathname()).toBe('/members');
    }
  });
});

describe('a phone number another member already holds', () => {
  // The two numbers are written in different styles on purpose, one local and one with +62, so
  // that matches have to work in both directions. The rows are not in key order, which matters
  // where they are compared with `stored()`.
  const held = [
    member('m-rina', 'Rina', { phone: '0812-3456-7890' }),
    member('m-budi', 'Budi', { phone: '+62 813 1111 2222' }),
    member('m-sari', 'Sari', { phone: null }),
  ];
  const question = (owner: string) => `Nomor ini sudah dipakai oleh ${owner}, tetap simpan?`;

  // When editing, the row is read first and a progress indicator stands in for the form, so the
  // name field has to be waited for.
  async function openForm(edit: string | null) {
    const app = await openMemberApp({ members: held });
    await app.open('/members', edit === null ? '/member-form' : `/member-form?localId=${edit}`);
    await screen.findByLabelText('Nama Lengkap *');
    return app;
  }

  it.each<{
    case: string;
    edit: string | null;
    typed: { name?: string; phone: string };
    owner: string | null;
  }>([
    {
      case: 'a new member, in the +62 form',
      edit: null,
      typed: { name: 'Dewi', phone: '+62 812 3456 7890' },
      owner: 'Rina',
    },
    {
      case: 'a new member, digits only',
      edit: null,
      typed: { name: 'Dewi', phone: '081234567890' },
      owner: 'Rina',
    },
    {
      case: 'a new member, a +62 number at home',
      edit: null,
      typed: { name: 'Dewi', phone: '(0813) 1111-2222' },
      owner: 'Budi',
    },
    {
      case: "an edit onto another's number",
      edit: 'm-budi',
      typed: { phone: '0812 3456 7890' },
      owner: 'Rina',
    },
    {
      case: 'an edit keeping its own number',
      edit: 'm-rina',
      typed: { name: 'Rina K', phone: '0812-3456-7890' },
      owner: null,
    },
    {
      case: 'an edit writing its own number another way',
      edit: 'm-rina',
      typed: { phone: '+62 812-3456-7890' },
      owner: null,
    },
    // Sari has no phone: an empty one is no number anybody holds.
    { case: 'a new member without a phone', edit: null, typed: { name: 'Dewi', phone: '' }, owner: null },
    {
      case: 'a number nobody has',
      edit: null,
      typed: { name: 'Dewi', phone: '0899-0000-1111' },
      owner: null,
    },
    {
      case: 'part of a held number',
      edit: null,
      typed: { name: 'Dewi', phone: '0812-3456-789' },
      owner: null,
    },
  ])('$case', async ({ edit, typed, owner }) => {
    const app = await openForm(edit);
    fill(typed);
    await act(async () => fireEvent.press(save()));

    if (owner !== null) {
      // The question names the holder: "+62 812 3456 7890" typed for Dewi is Rina's
      // "0812-3456-7890", so her name must appear. Nothing has closed yet, because the save is
      // waiting for the answer.
      expect(screen.getByText(question(owner))).toBeOnTheScreen();
      expect(app.view.getPathname()).toBe('/member-form');
      // "Simpan" is the dialog's button and "SIMPAN" the form's. A string name is matched with its
      // case, so the two are not confused.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Simpan' })));
    }
    // For a case without an owner this is the check that nothing was asked; for the others it
    // shows that the dialog has gone.
    expect(screen.queryByText(/sudah dipakai oleh/)).toBeNull();
    expect(app.view.getPathname()).toBe('/members');
    await app.pushesDone();
    const saved = (await app.stored()).find((m) => m.localId === (edit ?? String(CLOCK_MS)));
    // The number is stored in the style it was typed, not in a common form, and an empty one
    // becomes null. A row that was not found would read as null as well, so the count below is
    // needed for the case without a phone.
    expect(saved?.phone ?? null).toBe(typed.phone === '' ? null : typed.phone);
    // Adding makes four rows of the three, and an edit leaves three: it must not leave a second
    // row behind.
    expect(await app.stored()).toHaveLength(edit === null ? held.length + 1 : held.length);
  });

  it.each<{ answer: string; press: () => void }>([
    { answer: '"Batal"', press: () => fireEvent.press(screen.getByRole('button', { name: 'Batal' })) },
    {
      answer: 'a tap beside the dialog',
      // The barrier may be hidden from accessibility, and such elements are left out of queries
      // unless asked for.
      press: () => fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true })),
    },
  ])('keeps the form as typed and saves nothing after $answer', async ({ press }) => {
    // Budi is edited onto Rina's number, so the question comes up and the save hangs on the
    // answer.
    const app = await openForm('m-budi');
    fill({ name: 'Budi Santoso', phone: '081234567890' });
    await act(async () => fireEvent.press(save()));
    expect(screen.getByText(question('Rina'))).toBeOnTheScreen();

    await act(async () => press());
    expect(screen.queryByText(question('Rina'))).toBeNull();
    expect(app.view.getPathname()).toBe('/member-form');
    expect(field('Nama Lengkap *').props.value).toBe('Budi Santoso');
    expect(field('No. Telepon').props.value).toBe('081234567890');
    // An enabled button shows that the declined save has ended; the cashier can correct the number
    // and press again.
    expect(save()).toBeEnabled();
    // `stored()` sorts by local id, giving m-budi, m-rina, m-sari. The copy made by `slice` is
    // sorted, so the shared `held` keeps its order for other tests.
    expect(await app.stored()).toEqual(held.slice().sort((a, b) => a.localId.localeCompare(b.localId)));
    // The answer comes before the write and the write before the push, so a declined save must not
    // reach either.
    expect(app.pushCount()).toBe(0);
  });

  it('asks once for a double tap on "SIMPAN"', async () => {
    await openForm(null);
    fill({ name: 'Dewi', phone: '081234567890' });
    // Both presses fall into one `act`, before a new render can disable the button. The second one
    // therefore has to be stopped by the form's own check for a running save.
    await act(async () => {
      fireEvent.press(save());
      fireEvent.press(save());
    });
    expect(screen.getAllByText(question('Rina'))).toHaveLength(1);
  });

  it('shows a hostile name as plain text', async () => {
    // Markup, a format mark, a template mark and the right-to-left override character: the
    // question has to show them unchanged, neither interpreted nor dropped.
    const hostile = '<b>Rina</b> %s {{name}} \u202E';
    const app = await openMemberApp({ members: [member('m-x', hostile, { phone: '081234567890' })] });
    await app.open('/members', '/member-form');
    fill({ name: 'Dewi', phone: '0812 3456 7890' });
    await act(async () => fireEvent.press(save()));
    expect(screen.getByText(question(hostile))).toBeOnTheScreen();
  });
});

describe('saving against the demo server', () => {
  // One server serves the whole group, so rows pushed by one test are still there in the next. The
  // first and the last test both push under the clock's key, and the last still expects a single
  // row for it.
  let demo: DemoServer;
  beforeAll(async () => {
    demo = await startDemoServer();
  });
  afterAll(() => demo.close());

  // Reads the server's table directly by the device's key, so the checks do not depend on what the
  // app believes it has sent.
  const onServer = (localId: string) =>
    demo.server.db.prepare('SELECT id, name, phone, email FROM members WHERE local_id = ?').all(localId);
  // Signs in for real instead of using the stored session, since these pushes have to be accepted
  // by the server.
  const open = (members: Member[] = []) =>
    openMemberApp({ baseUrl: demo.server.apiBaseUrl, signIn: demo.server.demoLogin, members });

  it("adds a member under the clock's key with no phone; the push confirms it and its mark goes", async () => {
    const app = await open();
    await app.open('/members');
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Tambah Member' })));
    expect(title('Tambah Member')).toBeOnTheScreen();
    fill({ name: 'Rina Kartika' });
    await act(async () => fireEvent.press(save()));

    expect(app.view.getPathname()).toBe('/members');
    expect(screen.getByText('Member ditambahkan')).toBeOnTheScreen();
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: brandColors.success });
    const localId = String(CLOCK_MS);
    // Shown as the device holds it until the push lands.
    expect(await screen.findByText('Rina Kartika')).toBeOnTheScreen();
    expect(screen.getByText('No phone')).toBeOnTheScreen();

    await app.pushesDone();
    // The server assigns the id, so the expected value is taken from its table and then compared
    // with what the push wrote back to the device.
    const [onTheServer] = onServer(localId) as { id: number }[];
    expect(await app.stored()).toEqual([
      { ...member(localId, 'Rina Kartika'), id: onTheServer.id, isSynced: true },
    ]);
    // Gives the list a turn to render the synced row before the mark is looked for.
    await act(async () => {});
    expect(screen.queryByLabelText('Belum sync')).toBeNull();
    // The form catches a failed push and only logs it, so the log is where such a failure would
    // show.
    expect(app.logs.filter((line) => /^(Sync member error|Immediate member sync failed)/.test(line))).toEqual(
      [],
    );
  });

  it('edits a synced member under its server id, updates the attached cart member, and clears a field', async () => {
    const localId = 'm-rina';
    const app = await open([member(localId, 'Rina', { phone: '081377788899', email: 'rina@warung.id' })]);
    await app.open('/members');
    // The app's own push gives Rina her server id.
    await act(() => app.store.get(syncServiceProvider).pushMembers());
    // Read again after the push: this copy holds the server id that the later comparisons rely on.
    const [synced] = await app.stored();
    expect(synced.isSynced).toBe(true);
    attach(app, synced);

    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Edit Rina' })));
    expect(title('Edit Member')).toBeOnTheScreen();
    expect(field('Email').props.value).toBe('rina@warung.id');
    // E-mail is not touched here and must survive the edit, while the emptied phone must reach the
    // server as null and not as an empty string.
    fill({ name: 'Rina Kartika', phone: '' });
    await act(async () => fireEvent.press(save()));
    expect(screen.getByText('Member diperbarui')).toBeOnTheScreen();

    await app.pushesDone();
    // Sent again under its server id: the server's row is updated, not doubled.
    expect(onServer(localId)).toEqual([
      { id: synced.id, name: 'Rina Kartika', phone: null, email: 'rina@warung.id' },
    ]);
    expect(await app.stored()).toEqual([{ ...synced, name: 'Rina Kartika', phone: null, isSynced: true }]);
    await act(async () => {});
    // The attached member follows the edit. A missing phone is null on the member but an empty
    // string in the cart's own `customerPhone`.
    expect(cartOf(app).selectedMember).toEqual({ ...synced, name: 'Rina Kartika', phone: null });
    expect([cartOf(app).customerName, cartOf(app).customerPhone]).toEqual(['Rina Kartika', '']);
  });

  it('saves once for a double tap on "SIMPAN", busy meanwhile, and closes only itself', async () => {
    const app = await open();
    // With three pages stacked, closing too much would be noticed: only the form may go, leaving
    // "/member-picker" on top and not "/pos".
    await app.open('/pos', '/member-picker', '/member-form');
    fill({ name: 'Budi' });
    // Holding the database keeps the save in flight.
    let release!: () => void;
    // The transaction stays open until `release` is called, and the form's database work queues
    // behind it. That leaves time to look at the busy button.
    const held = app.store.get(databaseProvider).transaction(
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    await act(async () => {
      fireEvent.press(save());
      fireEvent.press(save());
    });
    expect(save()).toBeDisabled();
    expect(within(save()).getByTestId('member-save-spinner')).toBeOnTheScreen();
    expect(within(save()).queryByText('SIMPAN')).toBeNull();
    // A third press, now on the disabled button, must not queue another save either.
    await act(async () => fireEvent.press(save()));

    // Waiting for `held` as well lets the transaction end inside `act`, so the form's write and
    // the renders after it are processed there.
    await act(async () => {
      release();
      await held;
    });
    await app.pushesDone();
    expect(app.view.getPathname()).toBe('/member-picker');
    expect((await app.stored()).map((m) => m.name)).toEqual(['Budi']);
    // Each completed save starts one push, so one push for three presses means one save.
    expect(app.pushCount()).toBe(1);
    expect(onServer(String(CLOCK_MS))).toHaveLength(1);
    // The picker beneath shows the new member, ready to be chosen.
    expect(await screen.findByRole('button', { name: 'Pilih Budi' })).toBeOnTheScreen();
  });
});

describe('when the database fails', () => {
  it('keeps the form open with what was typed and says "Error: " in red', async () => {
    let driver: SqlDriver | null = null;
    const opener = createBetterSqlite3Opener(':memory:');
    const app = await openMemberApp({
      platform: {
        // Keeps hold of the driver the app opens, because the trigger has to go into that same
        // in-memory database.
        database: async () => {
          driver = await opener();
          return driver;
        },
      },
    });
    // `driver` is set only once the opener has run; waiting for a query makes sure of that before
    // it is used.
    await app.store.get(databaseProvider).members.count();
    // From here on SQLite aborts every insert into `members` with this text, while reads go on
    // working. The save thus passes its checks and fails at the write.
    await driver!.exec(
      "CREATE TRIGGER members_refused BEFORE INSERT ON members BEGIN SELECT RAISE(ABORT, 'disk penuh'); END;",
    );
    await app.open('/members', '/member-form');
    fill({ name: 'Rina', phone: '081234567', address: 'Jl. Mawar 1' });
    await act(async () => fireEvent.press(save()));

    expect(screen.getByText(/^Error: .*disk penuh/)).toBeOnTheScreen();
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: brandColors.error });
    // After a failed write nothing may be lost: the page stays, the fields keep their text and the
    // button can be pressed again.
    expect(app.view.getPathname()).toBe('/member-form');
    expect(field('Nama Lengkap *').props.value).toBe('Rina');
    expect(field('Alamat').props.value).toBe('Jl. Mawar 1');
    expect(save()).toBeEnabled();
  });

  // An unknown key must not fall through to an empty form, where saving would add a new member
  // instead of editing one.
  it('says so when the member to edit is not there', async () => {
    const app = await openMemberApp();
    await app.open('/members', '/member-form?localId=tidak-ada');
    expect(await screen.findByText('Member tidak ditemukan')).toBeOnTheScreen();
    expect(title('Edit Member')).toBeOnTheScreen();
  });
});
