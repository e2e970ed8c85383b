/*
 * Pins down the exact text SecureStorageService writes for each setting and what it makes of
 * stored or server data in odd shapes. Each test builds its own memory store, acts through the
 * service, and then compares the whole store, so a write that should not have happened fails too.
 * Single settings come first, then a table of composite saves and lenient reads, then the order of
 * writes and the handling of failed ones. The expected texts are the stored format: changing one
 * means that settings already on devices may read differently.
 */
import { createMemorySecureStore } from '@/platform/secure-store/memory';
import type { SecureKeyValueStore } from '@/platform/secure-store/types';
import { SecureStorageService, type SettingsMap } from './secure-storage';

/**
 * Returns the store beside the service, so a test can seed raw text, look at what was written and
 * make writes fail without going through the getters.
 */
function setup(initial: Record<string, string> = {}) {
  const store = createMemorySecureStore(initial);
  return { store, storage: new SecureStorageService(store) };
}

describe('plain pairs', () => {
  // One row per text setting: the key expected in the store, then the save and the get that must
  // both use it. The key also fills the %s of the test's title.
  type TextPair = [
    key: string,
    save: (s: SecureStorageService, v: string) => Promise<void>,
    get: (s: SecureStorageService) => Promise<string | null>,
  ];
  it.each<TextPair>([
    ['sanctum_token', (s, v) => s.saveToken(v), (s) => s.getToken()],
    ['user_name', (s, v) => s.saveUserName(v), (s) => s.getUserName()],
    ['user_email', (s, v) => s.saveUserEmail(v), (s) => s.getUserEmail()],
    ['user_role', (s, v) => s.saveUserRole(v), (s) => s.getUserRole()],
    ['outlet_name', (s, v) => s.saveOutletName(v), (s) => s.getOutletName()],
    ['outlet_address', (s, v) => s.saveOutletAddress(v), (s) => s.getOutletAddress()],
    ['outlet_logo', (s, v) => s.saveOutletLogo(v), (s) => s.getOutletLogo()],
    ['print_header', (s, v) => s.savePrintHeader(v), (s) => s.getPrintHeader()],
    ['print_footer', (s, v) => s.savePrintFooter(v), (s) => s.getPrintFooter()],
    ['qris_base64', (s, v) => s.saveQrisBase64(v), (s) => s.getQrisBase64()],
    ['device_id', (s, v) => s.saveDeviceId(v), (s) => s.getDeviceId()],
  ])('%s is written as given, replaced by the next write and none when absent', async (key, save, get) => {
    const { store, storage } = setup();
    expect(await get(storage)).toBeNull();
    await save(storage, 'first');
    // The second value has outer blanks, quotes and a newline, so any trimming, escaping or JSON
    // encoding on the way would show in the store.
    await save(storage, '  Kopi "Kita"\n');
    expect(store.entries()).toEqual({ [key]: '  Kopi "Kita"\n' });
    expect(await get(storage)).toBe('  Kopi "Kita"\n');
  });

  it.each<
    [
      key: string,
      save: (s: SecureStorageService, v: number) => Promise<void>,
      get: 'getUserId' | 'getOutletId',
    ]
  >([
    ['user_id', (s, v) => s.saveUserId(v), 'getUserId'],
    ['outlet_id', (s, v) => s.saveOutletId(v), 'getOutletId'],
  ])('%s is written in plain decimal and read back as an integer', async (key, save, get) => {
    // The getter is given by name and called as storage[get](), which keeps `this` bound to the
    // service; a method taken off the instance would lose it.
    const { store, storage } = setup();
    expect(await storage[get]()).toBeNull();
    await save(storage, 1234567);
    expect(store.entries()).toEqual({ [key]: '1234567' });
    expect(await storage[get]()).toBe(1234567);
    // A fraction is refused rather than rounded, and the refusal comes before the write: the
    // earlier 1234567 is still stored.
    await expect(save(storage, 5.5)).rejects.toThrow(RangeError);
    expect(store.entries()).toEqual({ [key]: '1234567' });
  });

  it('writes the cash drawer flag as "true"/"false" and reads true only for exactly "true"', async () => {
    const { store, storage } = setup();
    expect(await storage.getUseCashDrawer()).toBe(false);
    await storage.saveUseCashDrawer(true);
    expect(store.entries()).toEqual({ use_cash_drawer: 'true' });
    expect(await storage.getUseCashDrawer()).toBe(true);
    await storage.saveUseCashDrawer(false);
    expect(store.entries()).toEqual({ use_cash_drawer: 'false' });
    // Each text gets a store of its own. The getter is stricter than saveOutletData, which takes
    // "TRUE" and 1 from the server as true but stores them as "true", the one text this read
    // accepts.
    for (const text of ['TRUE', 'True', ' true', '1']) {
      expect(await setup({ use_cash_drawer: text }).storage.getUseCashDrawer()).toBe(false);
    }
  });

  it('writes the rates as real text and reads them back as an ordered pair', async () => {
    const { store, storage } = setup();
    await storage.saveTaxConfig(0.11, 0);
    // A whole number keeps a decimal part: 0 is stored as '0.0', not '0'.
    expect(store.entries()).toEqual({ tax_rate: '0.11', service_charge_rate: '0.0' });
    // toEqual ignores the order of an object's keys, so the entries are compared as a list to fix
    // tax_rate before service_charge_rate.
    expect(Object.entries(await storage.getTaxConfig())).toEqual([
      ['tax_rate', 0.11],
      ['service_charge_rate', 0],
    ]);
  });

  it('refuses a rate with no decimal form without writing either rate', async () => {
    const { store, storage } = setup({ tax_rate: '0.1', service_charge_rate: '0.05' });
    // The bad rate is the second one on purpose. If each rate were converted just before its own
    // write, tax_rate would already be '0.11' when the NaN was refused; both must be converted
    // before either is written.
    await expect(storage.saveTaxConfig(0.11, Number.NaN)).rejects.toThrow(RangeError);
    expect(store.entries()).toEqual({ tax_rate: '0.1', service_charge_rate: '0.05' });
  });

  it('writes the printer list as compact JSON and gives a fresh copy on every read', async () => {
    const { store, storage } = setup();
    const printers = [
      { name: 'Kasir', ip: '192.168.1.50', port: 9100, is_active: true, meta: { paper: 58 } },
      { name: 'Dapur', type: 'bluetooth' },
    ];
    await storage.savePrintersJson(printers);
    // Compared as text, not as parsed objects, so added spaces or a changed order of fields would
    // fail.
    expect(store.entries().printers_json).toBe(
      '[{"name":"Kasir","ip":"192.168.1.50","port":9100,"is_active":true,"meta":{"paper":58}},' +
        '{"name":"Dapur","type":"bluetooth"}]',
    );
    const first = await storage.getPrintersJson();
    expect(first).toEqual(printers);
    // Changes a field, a nested object and the length of the list. The nested one matters most, as
    // a shallow copy would still share `meta` and the next read would give paper 80 instead of 58.
    first[0].name = 'changed';
    (first[0].meta as { paper: number }).paper = 80;
    first.pop();
    expect(await storage.getPrintersJson()).toEqual(printers);
  });
});

type Entries = Record<string, string>;

/**
 * One row of the table below. The parts are optional and run in a fixed order: seed the store with
 * `stored`, run `act`, compare `entries`, then run `read` and compare its result with `gives`.
 */
interface StoreCase {
  name: string;
  stored?: Entries;
  act?: (s: SecureStorageService) => Promise<unknown>;
  /** The whole store afterwards: catches writes that should not have happened. */
  entries?: Entries;
  read?: (s: SecureStorageService) => Promise<unknown>;
  /**
   * Compared strictly, so a property that is present but undefined counts as a difference. A row
   * with `read` needs it, because the check runs whenever `read` is set.
   */
  gives?: unknown;
}

/**
 * Wraps server data in a save to run later, since the service doesn't exist until the row's test
 * starts. The data is a loose map: several keys can name one setting, and a key that is null or
 * blank gives way to the next, as with name ' \t ' and outlet_name 'Kopi Kita'.
 */
const outlet = (data: SettingsMap) => (s: SecureStorageService) => s.saveOutletData(data);
/**
 * User fields have no fallback keys. Null, absent and object values leave the stored text alone,
 * numbers and booleans are stored as text (5 becomes '5'), and blanks are kept, so ' Budi ' is
 * stored as it came.
 */
const user = (data: SettingsMap) => (s: SecureStorageService) => s.saveUserData(data);
/**
 * Gives the rates as a list of pairs, so the rows check their order as well as their values.
 */
const taxConfig = async (s: SecureStorageService) => Object.entries(await s.getTaxConfig());
/**
 * Rates already stored, used as both `stored` and `entries` in rows where the save must leave them
 * untouched.
 */
const rates = { tax_rate: '0.1', service_charge_rate: '0.05' };

describe('composites and lenient reads', () => {
  // The server sends percentages and the store holds fractions: 11 becomes '0.11' and '7.5'
  // becomes '0.075'. For each rate the first key that isn't null decides, even at 0, so
  // ppn_percentage 0 beats tax_rate 10. The two rates are written together when at least one is
  // above zero, the other then being '0.0'; when both are zero, negative or unparsable, neither is
  // written and the earlier ones stay.
  it.each<StoreCase>([
    // Rates
    {
      name: 'empty store: both rates 0.0',
      read: taxConfig,
      gives: [
        ['tax_rate', 0],
        ['service_charge_rate', 0],
      ],
    },
    {
      name: 'ppn_percentage 11 alone: 0.11 and 0.0',
      act: outlet({ ppn_percentage: 11 }),
      entries: { tax_rate: '0.11', service_charge_rate: '0.0' },
      read: taxConfig,
      gives: [
        ['tax_rate', 0.11],
        ['service_charge_rate', 0],
      ],
    },
    {
      name: 'first tax key present wins even at 0',
      act: outlet({ ppn_percentage: 0, tax_rate: 10, service_charge_percentage: 5 }),
      entries: { tax_rate: '0.0', service_charge_rate: '0.05' },
    },
    {
      name: 'ppn_percentage 0 alone writes no rates; earlier ones stay',
      stored: rates,
      act: outlet({ ppn_percentage: 0 }),
      entries: rates,
    },
    {
      name: 'negative rates count as none',
      stored: rates,
      act: outlet({ ppn_percentage: -11, service_charge_percentage: '-5' }),
      entries: rates,
    },
    {
      name: 'null tax keys fall through to later ones, texts parsed',
      act: outlet({
        ppn_percentage: null,
        tax_rate: null,
        ppn: ' 11 ',
        service_charge_rate: null,
        sc: '7.5',
      }),
      entries: { tax_rate: '0.11', service_charge_rate: '0.075' },
    },
    {
      name: 'tax_rate and service_charge_rate keys as percentages',
      act: outlet({ tax_rate: 10, service_charge_rate: '12.5' }),
      entries: { tax_rate: '0.1', service_charge_rate: '0.125' },
    },
    {
      name: 'unparsable percentage counts as 0',
      stored: rates,
      act: outlet({ ppn_percentage: 'sebelas', service_charge_percentage: true }),
      entries: rates,
    },
    // Outlet texts
    {
      name: 'blank "name" falls to "outlet_name"',
      act: outlet({ name: ' \t ', outlet_name: 'Kopi Kita' }),
      entries: { outlet_name: 'Kopi Kita' },
    },
    {
      name: 'blanks around other characters are kept',
      act: outlet({ name: '  Kopi Kita ', outlet_name: 'other' }),
      entries: { outlet_name: '  Kopi Kita ' },
    },
    {
      name: 'later fallback keys of every field',
      act: outlet({
        title: 7,
        location: 'Jl. Merdeka 1',
        logo_base64: 'data:image/png;base64,AAAA',
        qris_content: '000201010211',
        header_text: 'Selamat datang',
        receipt_footer: 'Terima kasih',
      }),
      entries: {
        outlet_name: '7',
        outlet_address: 'Jl. Merdeka 1',
        outlet_logo: 'data:image/png;base64,AAAA',
        qris_base64: '000201010211',
        print_header: 'Selamat datang',
        print_footer: 'Terima kasih',
      },
    },
    {
      name: 'a value with no text form (object, list) falls through',
      act: outlet({ name: { first: 'x' }, outlet_name: ['x'], business_name: 'Kopi Kita', logo: {} }),
      entries: { outlet_name: 'Kopi Kita' },
    },
    {
      name: 'no qualifying key leaves the stored text',
      stored: { outlet_name: 'Lama', print_footer: 'Lama' },
      act: outlet({ name: '', outlet_name: null, print_footer: '   ' }),
      entries: { outlet_name: 'Lama', print_footer: 'Lama' },
    },
    // Cash drawer
    {
      name: 'use_cash_drawer "TRUE"',
      act: outlet({ use_cash_drawer: 'TRUE' }),
      entries: { use_cash_drawer: 'true' },
    },
    {
      name: 'use_cash_drawer true',
      act: outlet({ use_cash_drawer: true }),
      entries: { use_cash_drawer: 'true' },
    },
    { name: 'use_cash_drawer 1', act: outlet({ use_cash_drawer: 1 }), entries: { use_cash_drawer: 'true' } },
    {
      name: 'use_cash_drawer "1"',
      act: outlet({ use_cash_drawer: '1' }),
      entries: { use_cash_drawer: 'true' },
    },
    {
      name: 'use_cash_drawer "yes"',
      act: outlet({ use_cash_drawer: 'yes' }),
      entries: { use_cash_drawer: 'false' },
    },
    { name: 'use_cash_drawer 2', act: outlet({ use_cash_drawer: 2 }), entries: { use_cash_drawer: 'false' } },
    {
      name: 'use_cash_drawer " true" (not exactly)',
      act: outlet({ use_cash_drawer: ' true' }),
      entries: { use_cash_drawer: 'false' },
    },
    {
      name: 'use_cash_drawer absent leaves the stored value',
      stored: { use_cash_drawer: 'true' },
      act: outlet({ name: 'Kopi' }),
      entries: { use_cash_drawer: 'true', outlet_name: 'Kopi' },
    },
    {
      name: 'use_cash_drawer null leaves the stored value',
      stored: { use_cash_drawer: 'true' },
      act: outlet({ use_cash_drawer: null }),
      entries: { use_cash_drawer: 'true' },
    },
    // Outlet id
    { name: '"id" as integer text', act: outlet({ id: '42' }), entries: { outlet_id: '42' } },
    {
      name: '"id" 5.0 from JSON is the integer 5',
      act: outlet(JSON.parse('{"id": 5.0}')),
      entries: { outlet_id: '5' },
    },
    { name: '"id" 5.5 gives 0', act: outlet({ id: 5.5 }), entries: { outlet_id: '0' } },
    { name: '"id" as real text gives 0', act: outlet({ id: '5.0' }), entries: { outlet_id: '0' } },
    {
      name: '"id" null leaves the stored id',
      stored: { outlet_id: '3' },
      act: outlet({ id: null }),
      entries: { outlet_id: '3' },
    },
    // User
    {
      name: 'user object: all four fields',
      act: user({ id: '7', name: 'Sari', email: 'sari@example.com', role_name: 'cashier', extra: 'x' }),
      entries: { user_id: '7', user_name: 'Sari', user_email: 'sari@example.com', user_role: 'cashier' },
    },
    {
      name: 'user object: absent and null fields keep stored values; blanks kept',
      stored: { user_id: '7', user_name: 'Sari', user_email: 'sari@example.com', user_role: 'cashier' },
      act: user({ id: null, name: ' Budi ', email: undefined }),
      entries: { user_id: '7', user_name: ' Budi ', user_email: 'sari@example.com', user_role: 'cashier' },
    },
    {
      name: 'user object: text forms of numbers and booleans; objects skipped',
      act: user({ id: 12, name: 5, email: true, role_name: { name: 'admin' } }),
      entries: { user_id: '12', user_name: '5', user_email: 'true' },
    },
    // Reads of bad content
    {
      name: 'printers_json holding an object gives []',
      stored: { printers_json: '{"name":"Kasir"}' },
      // Valid JSON of the wrong shape: a single printer is not wrapped into a list.
      read: (s) => s.getPrintersJson(),
      gives: [],
    },
    {
      name: 'broken printers_json gives []',
      stored: { printers_json: '[{"name":"Kasir"' },
      // The closing bracket is missing, so parsing fails, and the failure must end as an empty
      // list rather than reach the caller.
      read: (s) => s.getPrintersJson(),
      gives: [],
    },
    {
      name: 'printers_json with a non-object element gives []',
      stored: { printers_json: '[{"name":"Kasir"},2]' },
      // One bad element discards the whole list, including the good printer before it.
      read: (s) => s.getPrintersJson(),
      gives: [],
    },
    {
      name: 'printers_json with a nested list or null element gives []',
      stored: { printers_json: '[[{"name":"Kasir"}],null]' },
      // typeof says 'object' for both a list and null, so a check by typeof alone would let these
      // two through.
      read: (s) => s.getPrintersJson(),
      gives: [],
    },
    {
      name: 'printers_json "null" gives []',
      stored: { printers_json: 'null' },
      // This text parses without an error and yields null, so catching parse errors is not enough
      // to cover it.
      read: (s) => s.getPrintersJson(),
      gives: [],
    },
    {
      name: 'unparsable stored rates read as 0.0',
      stored: { tax_rate: 'abc', service_charge_rate: 'NaN' },
      read: taxConfig,
      gives: [
        ['tax_rate', 0],
        ['service_charge_rate', 0],
      ],
    },
    {
      name: 'one stored rate present',
      stored: { service_charge_rate: '0.05' },
      read: taxConfig,
      gives: [
        ['tax_rate', 0],
        ['service_charge_rate', 0.05],
      ],
    },
    {
      name: 'unparsable stored ids read as none',
      stored: { user_id: 'abc', outlet_id: '5.0' },
      // The whole text must be an integer: '5.0' reads as none, where a lenient parse would stop
      // at the point and give 5. An "id" of '5.0' from the server is treated differently and
      // stored as '0'.
      read: async (s) => [await s.getUserId(), await s.getOutletId()],
      gives: [null, null],
    },
    // Clearing
    {
      name: 'clearAll removes everything: device id none, cash drawer false',
      stored: {
        device_id: 'DEV-AB12CD34',
        use_cash_drawer: 'true',
        sanctum_token: 't',
        ...rates,
        printers_json: '[]',
      },
      act: (s) => s.clearAll(),
      entries: {},
      read: async (s) => [await s.getDeviceId(), await s.getUseCashDrawer(), await s.getToken()],
      gives: [null, false, null],
    },
  ])('$name', async ({ stored, act, entries, read, gives }) => {
    // A row without `stored` passes undefined, which the default parameter turns into an empty
    // store.
    const { store, storage } = setup(stored);
    if (act) await act(storage);
    // The store is compared before `read` runs, so these entries are the work of `act` alone.
    if (entries) expect(store.entries()).toEqual(entries);
    if (read) expect(await read(storage)).toStrictEqual(gives);
  });

  // The input lists its keys in exactly the reverse of the expected order, so the log can match
  // only if the service sets the order itself and doesn't follow the object's keys.
  it('saveOutletData writes in order, each write finished before the next starts', async () => {
    const log: string[] = [];
    let inFlight = 0;
    const memory = createMemorySecureStore();
    // A store whose writes take several promise steps. With writes that ended at once, a missing
    // await in the service could go unnoticed.
    const slow: SecureKeyValueStore = {
      read: (key) => memory.read(key),
      deleteAll: () => memory.deleteAll(),
      async write(key, value) {
        inFlight++;
        // The count is 1 when this write is alone. A write begun before the last one ended sees 2
        // and is logged as overlapping, which breaks the comparison below.
        log.push(inFlight === 1 ? key : `${key} overlapping`);
        // Keeps the write open for five microtask turns, giving a write that wasn't awaited time
        // to start.
        for (let i = 0; i < 5; i++) await Promise.resolve();
        await memory.write(key, value);
        // Reached only after the memory store has taken the value, so a write counts as in flight
        // until it is really done.
        inFlight--;
      },
    };
    const storage = new SecureStorageService(slow);
    await storage.saveOutletData({
      sc: 5,
      ppn: 11,
      use_cash_drawer: 'true',
      receipt_footer: 'F',
      receipt_header: 'H',
      qris: 'Q',
      logo_url: 'L',
      address: 'A',
      name: 'N',
      id: 1,
    });
    // Uses the same store and log, so the user's writes must follow the outlet's, again in an
    // order unlike that of the input.
    await storage.saveUserData({ role_name: 'r', email: 'e', name: 'n', id: 2 });
    expect(log).toEqual([
      'outlet_id',
      'outlet_name',
      'outlet_address',
      'outlet_logo',
      'qris_base64',
      'print_header',
      'print_footer',
      'use_cash_drawer',
      'tax_rate',
      'service_charge_rate',
      'user_id',
      'user_name',
      'user_email',
      'user_role',
    ]);
  });
});

describe('write failures reach the caller', () => {
  // Builds a store whose writes reject with one known error. Without a key the single saves below
  // all fail; with a key, writes of other keys go through, which lets a test stop a composite save
  // halfway.
  const failing = (key?: string) => {
    const { store, storage } = setup();
    const error = new Error('keystore unavailable');
    store.failWrites(error, key);
    return { store, storage, error };
  };

  it.each<[string, (s: SecureStorageService) => Promise<void>]>([
    ['saveToken', (s) => s.saveToken('t')],
    ['saveUserId', (s) => s.saveUserId(1)],
    ['saveUseCashDrawer', (s) => s.saveUseCashDrawer(true)],
    ['saveTaxConfig', (s) => s.saveTaxConfig(0.11, 0)],
    ['savePrintersJson', (s) => s.savePrintersJson([])],
    ['saveDeviceId', (s) => s.saveDeviceId('DEV-AB12CD34')],
  ])('%s', async (_name, save) => {
    const { storage, error } = failing();
    // toBe asks for the very same error object, so a save that wrapped or replaced the store's
    // error would fail here.
    await expect(save(storage)).rejects.toBe(error);
  });

  it('saveOutletData stops at the failed write', async () => {
    const { store, storage, error } = failing('outlet_address');
    await expect(
      storage.saveOutletData({ id: 3, name: 'Kopi', address: 'Jl. 1', logo: 'x', ppn: 11 }),
    ).rejects.toBe(error);
    // The writes before the failure stay and nothing is rolled back, while the logo and the rates
    // that come after it are never tried.
    expect(store.entries()).toEqual({ outlet_id: '3', outlet_name: 'Kopi' });
  });

  it('saveOutletData reports a failed second rate after the first was written', async () => {
    const { store, storage, error } = failing('service_charge_rate');
    await expect(storage.saveOutletData({ ppn: 11, sc: 5 })).rejects.toBe(error);
    // The pair can end up half written: the new tax rate stays although the call rejected. A
    // service rate that isn't stored reads as 0.
    expect(store.entries()).toEqual({ tax_rate: '0.11' });
  });

  it('saveUserData stops at the failed write', async () => {
    const { store, storage, error } = failing('user_email');
    await expect(storage.saveUserData({ id: 1, name: 'Sari', email: 'e', role_name: 'r' })).rejects.toBe(
      error,
    );
    // The id and name written before the email stay, and the role after it is not written.
    expect(store.entries()).toEqual({ user_id: '1', user_name: 'Sari' });
  });
});
