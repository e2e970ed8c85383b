import { StyleSheet, Text, View } from 'react-native';
import { errorText } from '@/core/json-value';
import { useAppTheme } from '@/theme';
import { AppProgress } from './app-button';

export interface NextPageFooterProps {
  /** Names the spinner shown while the next page is read. */
  readonly testID: string;
  readonly loadingMore: boolean;
  /** The last next-page read failed: shown until the next end reached tries again. */
  readonly moreError: unknown;
}

/** The foot of a list read a page at a time: a spinner for the next page, or why it failed. */
export function NextPageFooter({ testID, loadingMore, moreError }: NextPageFooterProps) {
  const theme = useAppTheme();
  if (loadingMore) {
    return (
      <View testID={testID} style={styles.more}>
        <AppProgress />
      </View>
    );
  }
  if (moreError === null) return null;
  return (
    <Text style={[theme.typography.bodySmall, styles.error, { color: theme.colors.error }]}>
      {`Error: ${errorText(moreError)}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  more: { alignItems: 'center', paddingVertical: 8 },
  error: { textAlign: 'center', paddingVertical: 8 },
});
