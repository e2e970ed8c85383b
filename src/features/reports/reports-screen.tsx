/*
 * Runs the loader in an effect keyed by an attempt counter and keeps its outcome in a single state
 * value, from which the render picks the loaded page, the spinner or the error. The loaded page
 * replaces this screen's frame entirely, so it has to bring its own layout. The retry button
 * resets the state and raises the counter, which runs the effect again.
 */
import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppButton } from '@/shared/widgets/app-button';
import { CentredError, CentredSpinner } from '@/shared/widgets/centred-states';
import { ScreenLayout } from '@/shared/widgets/screen-layout';
import { TitleBar } from '@/shared/widgets/title-bar';
import { useAppTheme } from '@/theme';
import { loadReportsPage } from './reports-page-loader';

type Loaded =
  | { readonly status: 'loading' }
  | { readonly status: 'hasError'; readonly error: unknown }
  | { readonly status: 'ready'; readonly Page: ComponentType };

/**
 * "/reports": the page's code (its charts with it) comes when the page is first opened; until then the
 * page's own frame with a spinner, and a way to ask again should the fetch fail.
 */
export function ReportsScreen() {
  const theme = useAppTheme();
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt loads again
  useEffect(() => {
    // Belongs to this run of the effect; the cleanup clears it, so a load that settles after
    // unmounting or after a newer attempt changes no state.
    let current = true;
    loadReportsPage().then(
      (module) => current && setLoaded({ status: 'ready', Page: module.ReportsPage }),
      (error: unknown) => current && setLoaded({ status: 'hasError', error }),
    );
    return () => {
      current = false;
    };
  }, [attempt]);

  if (loaded.status === 'ready') return <loaded.Page />;
  return (
    <ScreenLayout
      testID="reports-loading"
      style={{ backgroundColor: theme.pageBackground }}
      header={<TitleBar title="Laporan" />}
    >
      {loaded.status === 'loading' ? (
        <CentredSpinner label="Memuat laporan" />
      ) : (
        <View style={styles.failed}>
          <CentredError error={loaded.error} />
          <AppButton
            label="Coba lagi"
            variant="outlined"
            onPress={() => {
              // Resetting comes with the new attempt, since raising the counter alone would leave
              // the old error on screen until the next load settles.
              setLoaded({ status: 'loading' });
              setAttempt((n) => n + 1);
            }}
            style={styles.retry}
          />
        </View>
      )}
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  retry: { width: 'auto', paddingHorizontal: 24 },
});
