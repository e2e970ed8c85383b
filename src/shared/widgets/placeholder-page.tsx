import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useAppTheme } from '@/theme';
import { ConnectivityBanner } from './connectivity-banner';
import { TitleBar } from './title-bar';

export interface PlaceholderPageProps {
  readonly title: string;
  /** A back arrow that closes the page (pages stacked above another). */
  readonly back?: boolean;
  /** Where the page shows the offline banner, if it does. */
  readonly banner?: 'above' | 'below';
}

/** A page whose screen is still to come: its title alone, so every route of the app can be visited. */
export function PlaceholderPage({ title, back = false, banner }: PlaceholderPageProps) {
  const theme = useAppTheme();
  const router = useRouter();
  return (
    <View testID="page" style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      {banner === 'above' ? <ConnectivityBanner /> : null}
      <TitleBar title={title} onBack={back ? () => router.back() : undefined} />
      {banner === 'below' ? <ConnectivityBanner /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
