import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { usePageNavigation } from '@/shared/navigation/use-page-navigation';
import { ConnectivityBanner } from '@/shared/widgets/connectivity-banner';
import { LoadingOverlay } from '@/shared/widgets/loading-overlay';
import { ScreenLayout } from '@/shared/widgets/screen-layout';
import { useSnackBars } from '@/shared/widgets/snack-bar';
import { TitleBar } from '@/shared/widgets/title-bar';
import { loadable } from '@/state/loadable';
import { newestRefusedProvider, refusedCountProvider } from '@/state/refused-orders-provider';
import {
  catalogCountsProvider,
  startSyncProvider,
  syncActivityProvider,
  syncActivityStateProvider,
} from '@/state/sync-activity';
import { unsyncedCountProvider } from '@/state/sync-providers';
import { useAppTheme } from '@/theme';
import { RefusedSales, refusedBadge } from './refused-sales';
import { SyncCard } from './sync-card';
import { BUSY_MESSAGES, failureWords, pendingBadge, syncReport } from './sync-messages';

const unsyncedCount = loadable(unsyncedCountProvider);
const refusedCount = loadable(refusedCountProvider);
const newestRefused = loadable(newestRefusedProvider);
const productCount = loadable(catalogCountsProvider.products);
const categoryCount = loadable(catalogCountsProvider.categories);
const memberCount = loadable(catalogCountsProvider.members);

/** What the device holds, once all three counts are in; nothing while any loads or failed. */
function useDeviceFootnote(): string | undefined {
  const products = useAtomValue(productCount);
  const categories = useAtomValue(categoryCount);
  const members = useAtomValue(memberCount);
  if (products.state !== 'hasData' || categories.state !== 'hasData' || members.state !== 'hasData')
    return undefined;
  return `Di perangkat: ${products.data} produk, ${categories.data} kategori, ${members.data} pelanggan`;
}

/**
 * Moves data by hand: downloads the master data and uploads unsent sales and members. The busy flag
 * is the app's, so a sync started here keeps the screen busy after leaving and coming back.
 */
export function SyncScreen() {
  const theme = useAppTheme();
  const activity = useAtomValue(syncActivityProvider);
  const { running, pullFailure, pushFailure } = useAtomValue(syncActivityStateProvider);
  const startSync = useSetAtom(startSyncProvider);
  const unsynced = useAtomValue(unsyncedCount);
  const refusedTotal = useAtomValue(refusedCount);
  const refused = useAtomValue(newestRefused);
  const footnote = useDeviceFootnote();
  const snackBars = useSnackBars();

  // Whichever sync screen is on top when a sync ends reports it; one under another page (the POS) or
  // gone says nothing.
  const { onTop } = usePageNavigation();
  useEffect(
    () =>
      activity.onFinished((outcome) => {
        if (!onTop()) return;
        const report = syncReport(outcome);
        snackBars.show(report.text, { tone: report.tone });
      }),
    [activity, snackBars, onTop],
  );

  // Refused sales are counted apart from those the server has not answered yet; both still go out.
  const refusedNow = refusedTotal.state === 'hasData' ? refusedTotal.data : 0;
  const waiting = unsynced.state === 'hasData' ? unsynced.data : 0;
  const badge = unsynced.state === 'hasData' ? pendingBadge(Math.max(0, waiting - refusedNow)) : undefined;
  const alertBadge = refusedBadge(refusedNow);
  // An upload failure matters while something still waits; once all has gone some other way, it is past.
  const uploadProblem =
    pushFailure !== null && waiting > 0 ? failureWords('push', pushFailure.error) : undefined;
  const downloadProblem = pullFailure !== null ? failureWords('pull', pullFailure.error) : undefined;
  return (
    <ScreenLayout
      testID="page"
      style={{ backgroundColor: theme.pageBackground }}
      header={
        <>
          <TitleBar title="Sinkronisasi Data" />
          <ConnectivityBanner />
        </>
      }
    >
      <LoadingOverlay loading={running !== null} message={running === null ? '' : BUSY_MESSAGES[running]}>
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.column}>
            <SyncCard
              testID="sync-download"
              title="Download Master Data"
              description="Update produk, outlet, dan pelanggan dari server."
              icon="cloud-download"
              buttonLabel="DOWNLOAD SEKARANG"
              footnote={footnote}
              problem={downloadProblem}
              onPress={() => void startSync('pull')}
            />
            <SyncCard
              testID="sync-upload"
              title="Upload Transaksi"
              description="Kirim transaksi penjualan lokal ke server."
              icon="cloud-upload"
              buttonLabel="UPLOAD SEKARANG"
              badge={badge}
              alertBadge={alertBadge}
              problem={uploadProblem}
              onPress={() => void startSync('push')}
            >
              {refused.state === 'hasData' ? <RefusedSales orders={refused.data} total={refusedNow} /> : null}
            </SyncCard>
          </View>
        </ScrollView>
      </LoadingOverlay>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center', gap: 16 },
});
