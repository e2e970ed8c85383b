import { isAbsent, isJsonObject } from '@/core/json-value';
import { formatInteger } from '@/core/text/integer-text';
import { toBool, toIntExact, toIntExactOrNull, toOptionalText, toReal } from '@/core/text/lenient-readers';
import { formatReal } from '@/core/text/real-text';
import type { SecureKeyValueStore } from '@/platform/secure-store/types';
import { lazyPlatformStore } from './platform-store';
import { withReadCache } from './read-cache';
import { ALL_SETTINGS_KEYS, type SettingsKey, SettingsKeys } from './settings-keys';

/** A loosely typed object as the server sends it (decoded JSON). */
export type SettingsMap = Record<string, unknown>;

/** Rates as fractions (0.11 is 11 per cent). */
export interface TaxConfig {
  tax_rate: number;
  service_charge_rate: number;
}

// For each outlet field, the server keys that may carry it, first match wins.
const OUTLET_TEXT_FIELDS: ReadonlyArray<readonly [SettingsKey, readonly string[]]> = [
  [SettingsKeys.outletName, ['name', 'outlet_name', 'business_name', 'title']],
  [SettingsKeys.outletAddress, ['address', 'outlet_address', 'location', 'address_line_1']],
  [SettingsKeys.outletLogo, ['logo', 'outlet_logo', 'logo_url', 'logo_path', 'logo_base64']],
  [SettingsKeys.qrisBase64, ['qris_base64', 'qris', 'qris_data', 'qris_string', 'qris_content']],
  [SettingsKeys.printHeader, ['print_header', 'receipt_header', 'header_text']],
  [SettingsKeys.printFooter, ['print_footer', 'receipt_footer', 'footer_text']],
];

/** The value of the first of `keys` that is present, or undefined. */
function firstPresent(map: SettingsMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (!isAbsent(map[key])) return map[key];
  }
  return undefined;
}

/** The text form of the first of `keys` whose text form is not blank, or null. */
function firstNonBlankText(map: SettingsMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = toOptionalText(map[key]);
    if (text !== null && text.trim() !== '') return text;
  }
  return null;
}

/**
 * The session, outlet settings, rates, printer list and device id, each a text under a fixed key of
 * the platform's secure store. Reads never fail for bad content; writes report the store's failures.
 *
 * Values this process wrote or read are kept in memory (on web every store read is an IndexedDB
 * transaction and a decryption, and a sale reads two of them while the cashier waits); `clearAll`
 * drops them with the store. The token is not kept: it is read from the platform store every time.
 */
export class SecureStorageService {
  private readonly store: SecureKeyValueStore;

  constructor(store: SecureKeyValueStore) {
    this.store = withReadCache(store, [SettingsKeys.token]);
  }

  getToken(): Promise<string | null> {
    return this.store.read(SettingsKeys.token);
  }
  saveToken(token: string): Promise<void> {
    return this.store.write(SettingsKeys.token, token);
  }

  getUserId(): Promise<number | null> {
    return this.readInteger(SettingsKeys.userId);
  }
  saveUserId(id: number): Promise<void> {
    return this.writeInteger(SettingsKeys.userId, id);
  }

  getUserName(): Promise<string | null> {
    return this.store.read(SettingsKeys.userName);
  }
  saveUserName(name: string): Promise<void> {
    return this.store.write(SettingsKeys.userName, name);
  }

  getUserEmail(): Promise<string | null> {
    return this.store.read(SettingsKeys.userEmail);
  }
  saveUserEmail(email: string): Promise<void> {
    return this.store.write(SettingsKeys.userEmail, email);
  }

  getUserRole(): Promise<string | null> {
    return this.store.read(SettingsKeys.userRole);
  }
  saveUserRole(role: string): Promise<void> {
    return this.store.write(SettingsKeys.userRole, role);
  }

  getOutletId(): Promise<number | null> {
    return this.readInteger(SettingsKeys.outletId);
  }
  saveOutletId(id: number): Promise<void> {
    return this.writeInteger(SettingsKeys.outletId, id);
  }

  getOutletName(): Promise<string | null> {
    return this.store.read(SettingsKeys.outletName);
  }
  saveOutletName(name: string): Promise<void> {
    return this.store.write(SettingsKeys.outletName, name);
  }

  getOutletAddress(): Promise<string | null> {
    return this.store.read(SettingsKeys.outletAddress);
  }
  saveOutletAddress(address: string): Promise<void> {
    return this.store.write(SettingsKeys.outletAddress, address);
  }

  getOutletLogo(): Promise<string | null> {
    return this.store.read(SettingsKeys.outletLogo);
  }
  saveOutletLogo(logo: string): Promise<void> {
    return this.store.write(SettingsKeys.outletLogo, logo);
  }

  getPrintHeader(): Promise<string | null> {
    return this.store.read(SettingsKeys.printHeader);
  }
  savePrintHeader(header: string): Promise<void> {
    return this.store.write(SettingsKeys.printHeader, header);
  }

  getPrintFooter(): Promise<string | null> {
    return this.store.read(SettingsKeys.printFooter);
  }
  savePrintFooter(footer: string): Promise<void> {
    return this.store.write(SettingsKeys.printFooter, footer);
  }

  getQrisBase64(): Promise<string | null> {
    return this.store.read(SettingsKeys.qrisBase64);
  }
  saveQrisBase64(payload: string): Promise<void> {
    return this.store.write(SettingsKeys.qrisBase64, payload);
  }

  async getUseCashDrawer(): Promise<boolean> {
    return (await this.store.read(SettingsKeys.useCashDrawer)) === 'true';
  }
  saveUseCashDrawer(use: boolean): Promise<void> {
    return this.store.write(SettingsKeys.useCashDrawer, use ? 'true' : 'false');
  }

  async getTaxConfig(): Promise<TaxConfig> {
    const tax = (await this.store.read(SettingsKeys.taxRate)) ?? '0';
    const service = (await this.store.read(SettingsKeys.serviceChargeRate)) ?? '0';
    return { tax_rate: toReal(tax), service_charge_rate: toReal(service) };
  }
  async saveTaxConfig(taxRate: number, serviceChargeRate: number): Promise<void> {
    // Both texts first: a rate that has no text form must not leave the other one written alone.
    const tax = formatReal(taxRate);
    const service = formatReal(serviceChargeRate);
    await this.store.write(SettingsKeys.taxRate, tax);
    await this.store.write(SettingsKeys.serviceChargeRate, service);
  }

  async getPrintersJson(): Promise<SettingsMap[]> {
    const text = await this.store.read(SettingsKeys.printersJson);
    if (text === null) return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(decoded) || !decoded.every(isJsonObject)) return [];
    // Decoded afresh on every read, so callers may change what they get.
    return decoded;
  }
  savePrintersJson(printers: readonly SettingsMap[]): Promise<void> {
    return this.store.write(SettingsKeys.printersJson, JSON.stringify(printers));
  }

  getDeviceId(): Promise<string | null> {
    return this.store.read(SettingsKeys.deviceId);
  }
  saveDeviceId(deviceId: string): Promise<void> {
    return this.store.write(SettingsKeys.deviceId, deviceId);
  }

  /** Stores the server's user object; absent fields keep their stored values. */
  async saveUserData(user: SettingsMap): Promise<void> {
    if (!isAbsent(user.id)) await this.saveUserId(toIntExact(user.id));
    const name = toOptionalText(user.name);
    if (name !== null) await this.saveUserName(name);
    const email = toOptionalText(user.email);
    if (email !== null) await this.saveUserEmail(email);
    const role = toOptionalText(user.role_name);
    if (role !== null) await this.saveUserRole(role);
  }

  /** Stores the server's outlet object; fields it does not carry keep their stored values. */
  async saveOutletData(outlet: SettingsMap): Promise<void> {
    if (!isAbsent(outlet.id)) await this.saveOutletId(toIntExact(outlet.id));

    for (const [field, keys] of OUTLET_TEXT_FIELDS) {
      const text = firstNonBlankText(outlet, keys);
      // Stored untrimmed: the blanks may be deliberate layout in receipt texts.
      if (text !== null) await this.store.write(field, text);
    }

    if (!isAbsent(outlet.use_cash_drawer)) await this.saveUseCashDrawer(toBool(outlet.use_cash_drawer));

    // The first key present wins even when its value is 0. The server sends percentages.
    const tax = toReal(firstPresent(outlet, ['ppn_percentage', 'tax_rate', 'ppn']));
    const service = toReal(firstPresent(outlet, ['service_charge_percentage', 'service_charge_rate', 'sc']));
    if (tax > 0 || service > 0) await this.saveTaxConfig(tax / 100, service / 100);
  }

  /** Deletes every key, the device id, printer list and rates included. */
  clearAll(): Promise<void> {
    return this.store.deleteAll();
  }

  private async readInteger(key: SettingsKey): Promise<number | null> {
    const text = await this.store.read(key);
    return text === null ? null : toIntExactOrNull(text);
  }

  // Rejects without touching the store when handed a fraction or an inexact integer.
  private async writeInteger(key: SettingsKey, value: number): Promise<void> {
    await this.store.write(key, formatInteger(value));
  }
}

/** The process-wide settings store; its platform adapter is loaded on first use. */
export const SecureStorage = new SecureStorageService(lazyPlatformStore(ALL_SETTINGS_KEYS));
