import type { Href } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { usePageNavigation } from '@/shared/navigation/use-page-navigation';
import { AppProgress } from '@/shared/widgets/app-button';
import { CentredError } from '@/shared/widgets/centred-states';
import { ScreenLayout } from '@/shared/widgets/screen-layout';
import { TitleBar } from '@/shared/widgets/title-bar';
import type { Loadable } from '@/state/loadable';
import { useAppTheme } from '@/theme';

const SETTINGS_LOCATION = '/settings' as Href;

/** A page stacked above the settings page: its title bar with the way back, and its body. */
export function SettingsChildPage({
  title,
  actions,
  children,
}: {
  readonly title: string;
  readonly actions?: ReactNode;
  readonly children: ReactNode;
}) {
  const theme = useAppTheme();
  const navigation = usePageNavigation(SETTINGS_LOCATION);
  return (
    <ScreenLayout
      testID="page"
      style={{ backgroundColor: theme.pageBackground }}
      header={<TitleBar title={title} onBack={() => navigation.close()} actions={actions} />}
    >
      {children}
    </ScreenLayout>
  );
}

/** Observed data as the settings pages draw it: a centred spinner, "Error: " and the error, or the data. */
export function LoadableBody<Value>({
  value,
  children,
}: {
  readonly value: Loadable<Value>;
  readonly children: (data: Value) => ReactNode;
}) {
  if (value.state === 'loading') {
    return (
      <View testID="settings-loading" style={styles.centre}>
        <AppProgress />
      </View>
    );
  }
  if (value.state === 'hasError') return <CentredError error={value.error} />;
  return <>{children(value.data)}</>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
