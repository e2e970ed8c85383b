/** Every key of the settings store. The texts are the stored keys and must never change. */
export const SettingsKeys = {
  token: 'sanctum_token',
  userId: 'user_id',
  userName: 'user_name',
  userEmail: 'user_email',
  userRole: 'user_role',
  outletId: 'outlet_id',
  outletName: 'outlet_name',
  outletAddress: 'outlet_address',
  outletLogo: 'outlet_logo',
  printHeader: 'print_header',
  printFooter: 'print_footer',
  qrisBase64: 'qris_base64',
  useCashDrawer: 'use_cash_drawer',
  taxRate: 'tax_rate',
  serviceChargeRate: 'service_charge_rate',
  printersJson: 'printers_json',
  deviceId: 'device_id',
} as const;

export type SettingsKey = (typeof SettingsKeys)[keyof typeof SettingsKeys];

export const ALL_SETTINGS_KEYS: readonly SettingsKey[] = Object.values(SettingsKeys);
