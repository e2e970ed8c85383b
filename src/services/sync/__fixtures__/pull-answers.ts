/*
 * Supplies the body of a successful pull and puts it on a scripted test server. The usual path is
 * to build the data, change the part under test if need be, then hand it to the second function,
 * which wraps it in the success envelope and answers over real HTTP. The two share no state, so
 * data of another shape can be served as well.
 */
import { sendJson, type TestServer } from '@/services/network/__fixtures__/test-server';

/** A small, well-formed "data" of a pull: every key present, two of everything. */
export function goodPullData(): Record<string, unknown> {
  // A new object tree is built on every call, so a test may change or delete keys without touching
  // another test's data. The ids refer to each other and the sums agree, so keep them in step when
  // editing. For the transaction: 28000 + 4000 for the modifier = 32000, 5% service = 1600, 11%
  // tax on 33600 = 3696, giving 37296, which is also the cash paid. Its member 40 is in the
  // members list.
  return {
    tax_config: { tax_rate: 0.11, service_charge_rate: 0.05 },
    outlet: {
      id: 3,
      name: 'Warung Uji',
      address: 'Jl. Uji 1',
      ppn_percentage: 11,
      service_charge_percentage: 5,
    },
    user: { id: 9, name: 'Kasir Uji', email: 'kasir@uji.test', role_name: 'Kasir' },
    printers: [
      { id: 1, name: 'Printer Kasir', type: 'lan_wifi', printer_type: 'Receipt', ip_address: '10.0.0.5' },
    ],
    categories: [
      { id: 1, name: 'Makanan', icon: 'restaurant' },
      { id: 2, name: 'Minuman', icon: null },
    ],
    modifier_groups: [
      {
        id: 1,
        name: 'Level Pedas',
        options: [
          { id: 1, name: 'Sedang', price: 0 },
          { id: 2, name: 'Extra Pedas', price: 2000 },
        ],
      },
      { id: 2, name: 'Tambahan', options: [{ id: 3, name: 'Telur', price: 4000 }] },
    ],
    products: [
      {
        id: 1,
        name: 'Nasi Goreng',
        sku: 'MKN-001',
        price: 28000,
        category_id: 1,
        image_url: 'https://img.test/nasi.png',
        is_active: true,
        variants: [
          { id: 1, name: 'Biasa', price: 28000, sku: 'MKN-001-R' },
          { id: 2, name: 'Jumbo', price: 35000, sku: 'MKN-001-J' },
        ],
        modifier_group_ids: [1, 2],
      },
      {
        id: 2,
        name: 'Es Teh',
        sku: null,
        price: 6000,
        category_id: 2,
        image_url: null,
        is_active: true,
        variants: [],
        modifier_group_ids: [],
      },
    ],
    recent_transactions: [
      {
        id: 70,
        local_id: 'c1d2e3f4-0000-4000-8000-000000000070',
        order_number: 'ORD-1738300000000',
        order_date: '2025-01-31T10:00:00.000',
        member_id: 40,
        customer_name: 'Budi',
        customer_phone: null,
        subtotal: 32000,
        discount_amount: 0,
        voucher_code: null,
        voucher_discount_amount: 0,
        service_charge_amount: 1600,
        tax_amount: 3696,
        grand_total: 37296,
        notes: null,
        items: [
          {
            product_id: 1,
            variant_id: 1,
            qty: 1,
            unit_price: 28000,
            subtotal: 32000,
            total: 32000,
            notes: null,
            modifiers: [{ modifier_option_id: 3, name: 'Telur', price: 4000 }],
          },
        ],
        payments: [{ method: 'cash', amount: 37296, reference: null }],
      },
    ],
    members: [
      { id: 40, local_id: '5b0f8a4e-2c1d-4e7a-9b3f-0a1c2d3e4f51', name: 'Budi', phone: '0812', email: null },
      { id: 41, local_id: null, name: 'Siti', phone: null, email: 'siti@uji.test', address: 'Jl. Dua' },
    ],
    vouchers: [
      {
        id: 1,
        code: 'DISKON10',
        discount_type: 'percentage',
        discount_value: 10,
        min_order: 50000,
        max_discount: 15000,
      },
      {
        id: 2,
        code: 'HEMAT5K',
        discount_type: 'fixed',
        discount_value: 5000,
        min_order: 0,
        max_discount: null,
      },
    ],
  };
}

/** Makes the scripted server answer every request with `{"success": true, "data": data}`. */
export function answerPull(server: TestServer, data: unknown, status = 200): void {
  // The request is ignored, so the path and method asked for make no difference. The status
  // changes only the HTTP code: with 500 the body still says success is true.
  server.handle((_request, response) => sendJson(response, status, { success: true, data }));
}
