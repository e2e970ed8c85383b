/*
 * Renders a centred card that explains the database is held by another tab and offers one button
 * to try again. The screen decides nothing itself: it does not check whether the file is free and
 * does not remove itself. A press runs the callback from the parent, which swaps this screen for
 * the pages once the database access state has changed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { useSingleRun } from '@/shared/hooks/use-single-run';
import { AppButton } from '@/shared/widgets/app-button';
import { useAppTheme } from '@/theme';

export interface DatabaseInUseScreenProps {
  /** Opens the file again; the other tab must have been closed first. */
  readonly onRetry: () => Promise<void> | void;
}

/** Shown in place of every page while another tab of this browser holds the database. */
export function DatabaseInUseScreen({ onRetry }: DatabaseInUseScreenProps) {
  const theme = useAppTheme();
  // The press goes through `run` and the button is disabled while `busy` is set, so a second tap
  // does not start another retry during the first.
  const { run, busy } = useSingleRun();
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="database-in-use">
      <View style={[theme.card, styles.card]}>
        <View style={[styles.icon, { backgroundColor: theme.colors.amberBackground }]}>
          <MaterialIcons name="tab" size={32} color={theme.colors.amber} />
        </View>
        <Text
          accessibilityRole="header"
          style={[theme.typography.titleLarge, styles.text, { color: theme.colors.foreground }]}
        >
          Aplikasi sudah terbuka di tab lain
        </Text>
        <Text style={[theme.typography.bodyMedium, styles.text, { color: theme.colors.label }]}>
          Tutup tab itu, lalu ketuk Coba lagi untuk memakai tab ini. Data tetap aman.
        </Text>
        <AppButton
          label="Coba lagi"
          disabled={busy}
          onPress={() => void run(onRetry)}
          style={styles.button}
          testID="database-in-use-retry"
        />
      </View>
    </View>
  );
}

/**
 * The radius of 32 is half the icon box's 64, which makes it a circle. The button stretches itself
 * because the card centres its children, which would otherwise shrink it to its label.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, alignItems: 'center', gap: 12, padding: 24 },
  icon: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  text: { textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: 8 },
});
