import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { Provider as ContainerProvider, useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { errorText } from '@/core/json-value';
import { FCMHandler } from '@/services/notification/fcm-handler';
import { DialogHost } from '@/shared/widgets/dialog-host';
import { SnackBarHost } from '@/shared/widgets/snack-bar';
import { autoUploadProvider } from '@/state/auto-upload-provider';
import { type AppStore, getAppStore } from '@/state/container';
import { databaseAccessHolderProvider, databaseAccessProvider } from '@/state/database-provider';
import { platformProvider } from '@/state/platform';
import { AppThemeProvider, buildAppTheme, iconFonts, interFonts } from '@/theme';
import { DatabaseInUseScreen } from './database-in-use-screen';
import { main } from './main';
import { rememberPrintBridgeLink } from './print-bridge-link';
import { retryDatabaseOpen } from './retry-database-open';
import { RootNavigator } from './root-navigator';

export { APP_TITLE } from './app-title';

// Keeps the splash screen up until the start-up sequence and the fonts are done.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
rememberPrintBridgeLink();

const theme = buildAppTheme();
// The icon face loads with the text faces, so no icon pops in after the first screen shows.
const appFonts = { ...interFonts, ...iconFonts };

/**
 * The app's start-up sequence, on the push messaging of `store`'s platform; then the uploads that run
 * by themselves begin, so a stored session sends what it left unsent.
 */
export async function startApp(store: AppStore): Promise<void> {
  await main({ initializePush: () => FCMHandler.initialize(store.get(platformProvider).push) });
  try {
    store.get(autoUploadProvider);
  } catch (error) {
    // A refused server address fails here first; the screens report it where the cashier looks.
    store.get(platformProvider).log(`Auto upload not started: ${errorText(error)}`);
  }
}

export interface BelvantoPosAppProps {
  /** The container; the app's own one unless a test passes its own. */
  readonly store?: AppStore;
  /** The start-up sequence to wait for before anything is shown; the app's own unless given. */
  readonly startup?: () => Promise<void>;
}

/**
 * The root view: waits for start-up, then shows the router's pages inside the one container, with the
 * hosts of the app's dialogs and floating messages above them.
 */
export function BelvantoPosApp({ store, startup }: BelvantoPosAppProps) {
  const container = store ?? getAppStore();
  const [started, setStarted] = useState(false);
  const [fontsLoaded, fontError] = useFonts(appFonts);
  const start = useCallback(() => (startup ? startup() : startApp(container)), [startup, container]);

  useEffect(() => {
    // Only this run's own start-up counts: one begun for another container or sequence replaces it.
    let current = true;
    start()
      .catch(() => undefined)
      .then(() => {
        if (current) setStarted(true);
      });
    return () => {
      current = false;
    };
  }, [start]);

  // A face that fails to load falls back to the system face rather than keeping the app from starting.
  const ready = started && (fontsLoaded || fontError !== null);
  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  if (!ready) return null;
  return (
    <ContainerProvider store={container}>
      <AppThemeProvider theme={theme}>
        <StatusBar style="dark" />
        <DialogHost>
          <SnackBarHost>
            <View testID="belvanto-pos-app" style={[styles.root, { backgroundColor: theme.pageBackground }]}>
              <DatabaseGate />
            </View>
          </SnackBarHost>
        </DialogHost>
      </AppThemeProvider>
    </ContainerProvider>
  );
}

/**
 * The router's pages, or, while another tab of this browser holds the database, one page that says so
 * in their place: every page would otherwise show the same open failure as its own error.
 */
function DatabaseGate() {
  const store = useStore();
  const access = useAtomValue(databaseAccessProvider);
  if (access === 'in-another-tab') {
    return <DatabaseInUseScreen onRetry={() => retryDatabaseOpen(store.get(databaseAccessHolderProvider))} />;
  }
  return <RootNavigator />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
