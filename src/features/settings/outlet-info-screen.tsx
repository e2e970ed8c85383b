/*
 * Shows the stored outlet data as a card of label and value rows, followed by a QRIS section and
 * the receipt header when these are present. The outlet data and the rates are observed
 * separately: the outlet's state decides between spinner, error and content, while missing rates
 * just count as 0. The logo and the QRIS section each keep a little state of their own, for a
 * failed image and for an asynchronous read of the settings. Refreshing sets off the providers'
 * refresh, and the new outlet object then makes the QRIS section read again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { logoAddress } from '@/core/outlet/logo-address';
import { CART_BUTTON_CLEARANCE } from '@/features/shell/cart-button';
import { useSnackBars } from '@/shared/widgets/snack-bar';
import { TitleBarAction } from '@/shared/widgets/title-bar';
import { loadable } from '@/state/loadable';
import {
  type OutletData,
  outletDataProvider,
  outletTaxProvider,
  refreshOutletProviders,
} from '@/state/outlet-providers';
import { platformProvider } from '@/state/platform';
import { interText, useAppTheme } from '@/theme';
import { LoadableBody, SettingsChildPage } from './settings-parts';

/**
 * Made once at module level, so that successive renders observe the same atom; one made inside the
 * component would be a new atom on each render.
 */
const outletLoadable = loadable(outletDataProvider);
const taxLoadable = loadable(outletTaxProvider);
/**
 * Shared by the image and its placeholder, so the card keeps its layout when a logo fails to load.
 */
const LOGO_SIZE = 100;

/** A rate kept as a fraction, as the page shows it: 0.125 → "12.5%". */
export function rateText(fraction: number): string {
  // Rounding to one decimal also hides floating-point noise: 0.07 * 100 gives 7.000000000000001
  // and shows as "7.0%". Finer rates lose digits, so 0.1234 shows as "12.3%".
  return `${(fraction * 100).toFixed(1)}%`;
}

/** A label at the start, its value at the end. */
function RowInfo({ label, value }: { readonly label: string; readonly value: string }) {
  const theme = useAppTheme();
  // Grouped into one accessible element, so a screen reader speaks label and value together; the
  // tests find the rows by this same text.
  return (
    <View accessible accessibilityLabel={`${label}: ${value}`} style={styles.row}>
      <Text style={[theme.typography.bodyMedium, { color: theme.colors.label }]}>{label}</Text>
      <Text style={[styles.rowValue, { color: theme.colors.foreground }]}>{value}</Text>
    </View>
  );
}

function LogoPlaceholder() {
  const theme = useAppTheme();
  return (
    <View testID="outlet-logo-placeholder" style={[styles.logo, styles.placeholder]}>
      <MaterialIcons name="store" size={56} color={theme.colors.hint} />
    </View>
  );
}

/** The stored logo at 100 × 100, or the shop icon when it has no usable address or does not load. */
function OutletLogo({ logo }: { readonly logo: string }) {
  const platform = useAtomValue(platformProvider);
  // Holds the address that failed and not a plain flag, so a different logo after a refresh gets
  // its own try while the failed one stays a placeholder.
  const [failed, setFailed] = useState<string | null>(null);
  let base = '';
  try {
    base = platform.apiBaseUrl();
  } catch {
    // No usable server address: only logos that carry their own address can be shown.
  }
  const address = logoAddress(logo, base);
  // A null address means the stored text gave nothing to load; a failed one has already reported
  // an error. Both end in the same placeholder.
  if (address === null || failed === address) return <LogoPlaceholder />;
  return (
    <Image
      testID="outlet-logo"
      accessibilityLabel="Logo outlet"
      source={{ uri: address }}
      resizeMode="contain"
      style={styles.logo}
      onError={() => setFailed(address)}
    />
  );
}

/** The stored static QRIS payload's presence; read from the store itself, again after each refresh. */
function QrisSection({ reloadKey }: { readonly reloadKey: unknown }) {
  const theme = useAppTheme();
  const settings = useAtomValue(platformProvider).settings;
  // Starts as false, so the section stays out of the page until the first read has found a
  // payload. During a later read the previous answer remains on screen.
  const [stored, setStored] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: read again whenever the outlet data is
  useEffect(() => {
    // The cleanup clears this flag when the key changes or the section unmounts, so a slow earlier
    // read cannot overwrite the answer of a later one.
    let shown = true;
    settings.getQrisBase64().then(
      (payload) => {
        // Null and an empty text both count as no payload. The payload itself is not kept in
        // state, just the fact that there is one.
        if (shown) setStored(payload !== null && payload !== '');
      },
      () => {
        // A failed read hides the section and is not reported, leaving the rest of the page as it
        // is.
        if (shown) setStored(false);
      },
    );
    return () => {
      shown = false;
    };
  }, [settings, reloadKey]);
  if (!stored) return null;
  return (
    <View testID="qris-section" style={[theme.card, styles.card, styles.qris]}>
      <Text style={[styles.cardTitle, { color: theme.colors.foreground }]}>QRIS Outlet</Text>
      <MaterialIcons name="qr-code-2" size={96} color={theme.colors.foreground} />
      <Text style={[theme.typography.bodySmall, { color: theme.colors.label }]}>Tersimpan di sistem</Text>
    </View>
  );
}

/**
 * An outlet with a null or empty logo gets neither image nor placeholder; the placeholder is for a
 * logo that is stored but cannot be shown. The drawer and QRIS flags are texts, and just the exact
 * "true" counts: "TRUE" reads as "Tidak".
 */
function OutletCard({
  outlet,
  taxRate,
  serviceRate,
}: {
  readonly outlet: OutletData;
  readonly taxRate: number;
  readonly serviceRate: number;
}) {
  const theme = useAppTheme();
  return (
    <View testID="outlet-card" style={[theme.card, styles.card]}>
      <View style={styles.head}>
        <MaterialIcons name="store" size={48} color={theme.colors.primary} />
        {outlet.logo !== null && outlet.logo !== '' ? <OutletLogo logo={outlet.logo} /> : null}
        <Text style={[styles.name, { color: theme.colors.foreground }]}>{outlet.name ?? 'Outlet'}</Text>
        <Text style={[theme.typography.bodyMedium, styles.centred, { color: theme.colors.label }]}>
          {outlet.address ?? '-'}
        </Text>
      </View>
      <View style={[styles.divider, { backgroundColor: theme.divider.color }]} />
      <RowInfo label="ID Outlet" value={`#${outlet.id ?? '-'}`} />
      <RowInfo label="Status" value="Aktif" />
      <RowInfo label="PPN" value={rateText(taxRate)} />
      <RowInfo label="Service Charge" value={rateText(serviceRate)} />
      <RowInfo label="Cash Drawer" value={outlet.use_cash_drawer === 'true' ? 'Aktif' : 'Tidak'} />
      <RowInfo
        label="QRIS"
        value={outlet.qris_configured === 'true' ? 'Terkonfigurasi' : 'Belum dikonfigurasi'}
      />
    </View>
  );
}

/** "/settings/outlet": the outlet, its rates, receipt header and QRIS set-up, as the last pull stored them. */
export function OutletInfoScreen() {
  const theme = useAppTheme();
  // This state alone drives the spinner and the error below, so a failure in reading the rates
  // does not take the page away.
  const outlet = useAtomValue(outletLoadable);
  const tax = useAtomValue(taxLoadable);
  const refresh = useSetAtom(refreshOutletProviders);
  const snackBars = useSnackBars();
  // Taken as they are: rates not read yet (or unreadable) count as none.
  const rates = tax.state === 'hasData' ? tax.data : { tax_rate: 0, service_charge_rate: 0 };

  // The message is shown right after the refresh is started, without waiting for the new values to
  // arrive.
  const reload = () => {
    refresh();
    snackBars.show('Data diperbarui dari local storage', { durationMs: 4000 });
  };

  return (
    <SettingsChildPage
      title="Informasi Outlet"
      actions={<TitleBarAction icon="refresh" label="Refresh data" onPress={reload} />}
    >
      <LoadableBody value={outlet}>
        {(data) => (
          <ScrollView contentContainerStyle={styles.body}>
            <OutletCard outlet={data} taxRate={rates.tax_rate} serviceRate={rates.service_charge_rate} />
            <QrisSection reloadKey={data} />
            {data.print_header !== null && data.print_header !== '' ? (
              <View testID="print-header" style={[theme.card, styles.card]}>
                <Text style={[styles.cardTitle, { color: theme.colors.foreground }]}>Print Header</Text>
                <Text style={[theme.typography.bodyMedium, { color: theme.colors.label }]}>
                  {data.print_header}
                </Text>
              </View>
            ) : null}
          </ScrollView>
        )}
      </LoadableBody>
    </SettingsChildPage>
  );
}

/**
 * The body is capped at 640 and centred for wide screens, and its bottom padding is the clearance
 * the shell defines for the cart button.
 */
const styles = StyleSheet.create({
  body: {
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    padding: 16,
    paddingBottom: CART_BUTTON_CLEARANCE,
    gap: 16,
  },
  card: { padding: 20, gap: 12 },
  head: { alignItems: 'center', gap: 8 },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  name: { ...interText(22, 600), textAlign: 'center' },
  centred: { textAlign: 'center' },
  divider: { height: 1, marginVertical: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 16 },
  rowValue: { ...interText(14, 600), flexShrink: 1, textAlign: 'right' },
  cardTitle: interText(16, 600),
  qris: { alignItems: 'center' },
});
