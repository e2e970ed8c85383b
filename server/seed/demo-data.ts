// The demo outlet: a small Jakarta warung. Prices in Rupiah.

/** The static payload of the worked example in the QRIS rules (merchant "WARUNG CONTOH", city "KOTA"). */
export const DEMO_QRIS_STATIC_PAYLOAD =
  '00020101021126350011ID.TEST.WWW011693600000123456785204581253033605802ID5913WARUNG CONTOH6004KOTA6304D773';

/**
 * The .test ending is reserved for testing, so the address can belong to nobody.
 */
export const DEMO_CASHIER_EMAIL = 'kasir@warungsekarsari.test';
/**
 * Applies when no other password is set; main then adds a note to its banner that DEMO_PASSWORD
 * changes it.
 */
export const DEFAULT_DEMO_PASSWORD = 'kasir123';

/**
 * One port for each of the two demo printers; main shows them in its banner as addresses on
 * 127.0.0.1.
 */
export interface DemoPrinterPorts {
  receipt: number;
  kitchen: number;
}

/**
 * The two ports have to differ, because both printers share the one address 127.0.0.1.
 */
export const DEFAULT_PRINTER_PORTS: DemoPrinterPorts = { receipt: 9100, kitchen: 9101 };

/**
 * The percentages are whole percents, not fractions: 11 stands for 11 %, so on 100000 it comes to
 * 11000, and the service charge of 5 to 5000.
 */
export const demoOutlet = {
  name: 'Warung Sekar Sari',
  address: 'Jl. Kenanga Raya No. 17, Kebayoran Baru, Jakarta Selatan 12130',
  phone: '021-7250 1717',
  printHeader: 'Buka setiap hari 08.00 - 22.00',
  printFooter: 'Terima kasih, selamat menikmati!',
  useCashDrawer: true,
  ppnPercentage: 11,
  serviceChargePercentage: 5,
};

export const demoCashier = { name: 'Sari Wulandari', roleName: 'Kasir' };

/**
 * A price of 0 marks a choice without extra cost, such as "Sedang" or "Normal"; "Extra Pedas"
 * carries 2000.
 */
export interface DemoOption {
  name: string;
  price: number;
}

/**
 * Products refer to a group by its key, never by its name, so the displayed name can change freely
 * while a changed key must be followed in the modifiers lists of demoCategories. Group "pedas" and
 * its option "Pedas" are different things that happen to share a word.
 */
export const demoModifierGroups: { key: string; name: string; options: DemoOption[] }[] = [
  {
    key: 'pedas',
    name: 'Level Pedas',
    options: [
      { name: 'Tidak Pedas', price: 0 },
      { name: 'Sedang', price: 0 },
      { name: 'Pedas', price: 0 },
      { name: 'Extra Pedas', price: 2000 },
    ],
  },
  {
    key: 'tambahan',
    name: 'Tambahan',
    options: [
      { name: 'Telur Mata Sapi', price: 4000 },
      { name: 'Kerupuk Udang', price: 3000 },
      { name: 'Nasi Putih', price: 5000 },
      { name: 'Sambal Matah', price: 2000 },
    ],
  },
  {
    key: 'gula',
    name: 'Tingkat Gula',
    options: [
      { name: 'Normal', price: 0 },
      { name: 'Kurang Gula', price: 0 },
      { name: 'Tanpa Gula', price: 0 },
    ],
  },
  {
    key: 'kopi',
    name: 'Tambahan Kopi',
    options: [
      { name: 'Extra Shot Espresso', price: 5000 },
      { name: 'Susu Oat', price: 6000 },
      { name: 'Sirup Karamel', price: 4000 },
    ],
  },
  {
    key: 'topping',
    name: 'Topping',
    options: [
      { name: 'Keju Parut', price: 4000 },
      { name: 'Meses Cokelat', price: 3000 },
      { name: 'Susu Kental Manis', price: 3000 },
    ],
  },
];

/**
 * The optional fields keep the list below short: a plain product such as "Air Mineral" needs a
 * name, a sku and a price.
 */
export interface DemoProduct {
  name: string;
  sku: string;
  price: number;
  /**
   * Left out for products on sale; "Es Durian" is the one entry that sets it, to false.
   */
  active?: boolean;
  /**
   * A variant has its own full price, not a surcharge, so it may be cheaper than the product: "Es
   * Teh Manis" costs 6000 and its "Hangat" variant 5000. In the data the first variant repeats the
   * product's price, and a variant's sku is the product's sku plus a suffix, as in MKN-001 and
   * MKN-001-J.
   */
  variants?: { name: string; price: number; sku: string }[];
  /**
   * Keys of demoModifierGroups. They are plain strings, so the compiler does not notice a misspelt
   * key.
   */
  modifiers?: string[];
}

/**
 * The sku prefix follows the category (MKN, MNM, KPI, CML) and the number restarts at 001 in each.
 * The data covers the different shapes of a product: with and without variants, with no, one or
 * two modifier groups, and one that is inactive. When adding a product, take the next free number
 * of its category, so that skus stay unique.
 */
export const demoCategories: { name: string; icon: string; products: DemoProduct[] }[] = [
  {
    name: 'Makanan',
    icon: 'restaurant',
    products: [
      {
        name: 'Nasi Goreng Spesial',
        sku: 'MKN-001',
        price: 28000,
        variants: [
          { name: 'Porsi Biasa', price: 28000, sku: 'MKN-001-R' },
          { name: 'Porsi Jumbo', price: 35000, sku: 'MKN-001-J' },
        ],
        modifiers: ['pedas', 'tambahan'],
      },
      { name: 'Mie Goreng Jawa', sku: 'MKN-002', price: 25000, modifiers: ['pedas', 'tambahan'] },
      { name: 'Mie Ayam Bakso', sku: 'MKN-003', price: 24000, modifiers: ['pedas'] },
      {
        name: 'Ayam Geprek',
        sku: 'MKN-004',
        price: 22000,
        variants: [
          { name: 'Paha', price: 22000, sku: 'MKN-004-P' },
          { name: 'Dada', price: 24000, sku: 'MKN-004-D' },
        ],
        modifiers: ['pedas', 'tambahan'],
      },
      { name: 'Soto Ayam Lamongan', sku: 'MKN-005', price: 23000, modifiers: ['tambahan'] },
      {
        name: 'Sate Ayam (10 tusuk)',
        sku: 'MKN-006',
        price: 30000,
        variants: [
          { name: 'Bumbu Kacang', price: 30000, sku: 'MKN-006-K' },
          { name: 'Bumbu Kecap', price: 30000, sku: 'MKN-006-C' },
        ],
        modifiers: ['pedas', 'tambahan'],
      },
      { name: 'Gado-Gado', sku: 'MKN-007', price: 20000, modifiers: ['pedas'] },
      { name: 'Nasi Uduk Komplit', sku: 'MKN-008', price: 21000, modifiers: ['pedas', 'tambahan'] },
      { name: 'Nasi Rendang Sapi', sku: 'MKN-009', price: 35000, modifiers: ['tambahan'] },
      { name: 'Bakso Urat', sku: 'MKN-010', price: 22000, modifiers: ['pedas'] },
    ],
  },
  {
    name: 'Minuman',
    icon: 'local_drink',
    products: [
      {
        name: 'Es Teh Manis',
        sku: 'MNM-001',
        price: 6000,
        variants: [
          { name: 'Dingin', price: 6000, sku: 'MNM-001-D' },
          { name: 'Hangat', price: 5000, sku: 'MNM-001-H' },
        ],
        modifiers: ['gula'],
      },
      {
        name: 'Jeruk Peras',
        sku: 'MNM-002',
        price: 9000,
        variants: [
          { name: 'Dingin', price: 9000, sku: 'MNM-002-D' },
          { name: 'Hangat', price: 8000, sku: 'MNM-002-H' },
        ],
        modifiers: ['gula'],
      },
      { name: 'Jus Alpukat', sku: 'MNM-003', price: 15000, modifiers: ['gula', 'topping'] },
      { name: 'Jus Mangga', sku: 'MNM-004', price: 14000, modifiers: ['gula'] },
      { name: 'Es Campur', sku: 'MNM-005', price: 16000, modifiers: ['topping'] },
      { name: 'Es Cendol', sku: 'MNM-006', price: 13000, modifiers: ['gula'] },
      { name: 'Es Kelapa Muda', sku: 'MNM-007', price: 15000, modifiers: ['gula'] },
      { name: 'Air Mineral', sku: 'MNM-008', price: 5000 },
      // Seasonal: on the menu only while durian is in season.
      { name: 'Es Durian', sku: 'MNM-009', price: 25000, active: false },
    ],
  },
  {
    name: 'Kopi & Teh',
    icon: 'coffee',
    products: [
      { name: 'Kopi Tubruk', sku: 'KPI-001', price: 8000, modifiers: ['gula'] },
      {
        name: 'Kopi Susu Gula Aren',
        sku: 'KPI-002',
        price: 18000,
        variants: [
          { name: 'Regular', price: 18000, sku: 'KPI-002-R' },
          { name: 'Large', price: 24000, sku: 'KPI-002-L' },
        ],
        modifiers: ['gula', 'kopi'],
      },
      { name: 'Es Kopi Susu', sku: 'KPI-003', price: 16000, modifiers: ['gula', 'kopi'] },
      { name: 'Kopi Hitam', sku: 'KPI-004', price: 7000, modifiers: ['gula', 'kopi'] },
      { name: 'Teh Tarik', sku: 'KPI-005', price: 12000, modifiers: ['gula'] },
      { name: 'Wedang Jahe', sku: 'KPI-006', price: 10000, modifiers: ['gula'] },
    ],
  },
  {
    name: 'Camilan',
    icon: 'cookie',
    products: [
      { name: 'Pisang Goreng', sku: 'CML-001', price: 12000, modifiers: ['topping'] },
      { name: 'Tahu Isi', sku: 'CML-002', price: 10000, modifiers: ['pedas'] },
      { name: 'Tempe Mendoan', sku: 'CML-003', price: 10000, modifiers: ['pedas'] },
      { name: 'Kerupuk Kaleng', sku: 'CML-004', price: 3000 },
      {
        name: 'Martabak Manis Mini',
        sku: 'CML-005',
        price: 18000,
        variants: [
          { name: 'Cokelat', price: 18000, sku: 'CML-005-C' },
          { name: 'Keju', price: 20000, sku: 'CML-005-K' },
          { name: 'Cokelat Keju', price: 23000, sku: 'CML-005-CK' },
        ],
        modifiers: ['topping'],
      },
      { name: 'Singkong Keju', sku: 'CML-006', price: 13000, modifiers: ['topping'] },
    ],
  },
];

/**
 * Describes a voucher independently of the date of seeding: an end is given as a number of days
 * or, for one that must already be over, as a fixed moment.
 */
export interface DemoVoucher {
  code: string;
  discountType: 'percentage' | 'fixed';
  /**
   * Read together with discountType: 10 means 10 % for a percentage voucher, while 5000 means 5000
   * Rupiah for a fixed one.
   */
  discountValue: number;
  /**
   * In Rupiah; 0 means that there is no minimum, as for HEMAT5K.
   */
  minOrder: number;
  /**
   * The cap in Rupiah on a percentage discount, or null for none. Both fixed vouchers have null,
   * since their value is already the full discount.
   */
  maxDiscount: number | null;
  /** Days from the day of seeding; null for no end. */
  validForDays: number | null;
  /** A fixed end in the past instead. */
  expiredAt?: string;
}

/**
 * The entries cover both discount types, with and without an end. For DISKON10 the minimum order
 * of 50000 gives 5000 off, and the cap of 15000 is reached at 150000. MAKANSIANG gives 11250 at
 * its minimum of 75000. LEBARAN2024 has null for validForDays, yet it does end: its expiredAt is
 * given with the Jakarta offset +07:00, so it ran out at 16:59:59 UTC on that day.
 */
export const demoVouchers: DemoVoucher[] = [
  {
    code: 'DISKON10',
    discountType: 'percentage',
    discountValue: 10,
    minOrder: 50000,
    maxDiscount: 15000,
    validForDays: null,
  },
  {
    code: 'HEMAT5K',
    discountType: 'fixed',
    discountValue: 5000,
    minOrder: 0,
    maxDiscount: null,
    validForDays: null,
  },
  {
    code: 'MAKANSIANG',
    discountType: 'percentage',
    discountValue: 15,
    minOrder: 75000,
    maxDiscount: 20000,
    validForDays: 90,
  },
  {
    code: 'PELANGGANSETIA',
    discountType: 'fixed',
    discountValue: 20000,
    minOrder: 150000,
    maxDiscount: null,
    validForDays: 365,
  },
  {
    code: 'LEBARAN2024',
    discountType: 'percentage',
    discountValue: 20,
    minOrder: 100000,
    maxDiscount: 25000,
    validForDays: null,
    expiredAt: '2024-04-30T23:59:59+07:00',
  },
];

/**
 * The first member has every field filled; the next three lack the email, the address and the
 * phone in turn, so each nullable field occurs once as null. The local ids are fixed and must
 * differ from one another, because outlet and local id together form a unique key in the members
 * table. The member tests look up "Budi Santoso" by name and expect four members in total, so a
 * change to this list has to be matched there.
 */
export const demoMembers = [
  {
    localId: '5b0f8a4e-2c1d-4e7a-9b3f-0a1c2d3e4f51',
    name: 'Budi Santoso',
    phone: '081234567801',
    email: 'budi.santoso@example.com',
    address: 'Jl. Wijaya I No. 5, Jakarta Selatan',
  },
  {
    localId: '7c2e9b5f-3d4e-4f8b-8c4a-1b2d3e4f5a62',
    name: 'Siti Rahayu',
    phone: '081298765402',
    email: null,
    address: 'Jl. Senopati No. 21, Jakarta Selatan',
  },
  {
    localId: '9d3fac60-4e5f-4a9c-9d5b-2c3e4f5a6b73',
    name: 'Andi Pratama',
    phone: '085711223303',
    email: 'andi.pratama@example.com',
    address: null,
  },
  {
    localId: 'ae40bd71-5f60-4bad-8e6c-3d4f5a6b7c84',
    name: 'Dewi Lestari',
    phone: null,
    email: 'dewi.lestari@example.com',
    address: 'Jl. Gandaria Tengah III No. 8, Jakarta Selatan',
  },
];
