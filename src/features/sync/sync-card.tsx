/*
 * Draws one card of the sync screen from its props alone, with no state of its own. The optional
 * parts, which are the two pills, the footnote, the problem texts and the children, take up space
 * only when they are passed. Pressing the button calls the owner's onPress, and the owner reports
 * the result by passing new props.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppButton } from '@/shared/widgets/app-button';
import { argbToColor, brandArgb, interText, useAppTheme, withOpacity } from '@/theme';
import type { FailureWords } from './sync-messages';

export interface SyncCardProps {
  readonly title: string;
  readonly description: string;
  /**
   * Taken from the icon component's own props, so a name the icon set does not have fails at
   * compile time.
   */
  readonly icon: ComponentProps<typeof MaterialIcons>['name'];
  readonly buttonLabel: string;
  /** Shown after the title in an amber pill. */
  readonly badge?: string;
  /** Shown after that in a red pill: what the server refused. */
  readonly alertBadge?: string;
  /** What the device holds, under the description. */
  readonly footnote?: string;
  /** How the last run failed: the cashier's sentence, and under it the detail a supervisor reads. */
  readonly problem?: FailureWords;
  /** Drawn under the card's texts, above its button. */
  readonly children?: ReactNode;
  /**
   * Passed to the button as it is. The card knows nothing of a run in progress, so handling a
   * second press is up to the owner.
   */
  readonly onPress: () => void;
  /**
   * Also the stem for the ids inside the card: "upload" gives "upload-problem" and
   * "upload-button". Without it those parts get no id.
   */
  readonly testID?: string;
}

/**
 * The brand's primary colour at a tenth of its opacity, so the icon in the theme's primary stands
 * out on it. It is worked out once when the module loads and does not follow the theme.
 */
const ICON_TILE_FILL = argbToColor(withOpacity(brandArgb.primary, 0.1));

/** One card of the sync screen: icon tile, title with its badge, description, and a full-width button. */
export function SyncCard({
  title,
  description,
  icon,
  buttonLabel,
  badge,
  alertBadge,
  footnote,
  problem,
  children,
  onPress,
  testID,
}: SyncCardProps) {
  const theme = useAppTheme();
  // Optional texts are compared with undefined, not tested for truthiness, so an empty string
  // would still draw an empty pill. Callers pass undefined for "no badge", as pendingBadge does
  // for a count of 0.
  return (
    <View testID={testID} style={[theme.card, styles.card]}>
      <View style={styles.head}>
        <View style={[styles.tile, { backgroundColor: ICON_TILE_FILL }]}>
          <MaterialIcons name={icon} size={28} color={theme.colors.primary} />
        </View>
        <View style={styles.texts}>
          <View style={styles.titleRow}>
            <Text accessibilityRole="header" style={[theme.typography.titleMedium, styles.title]}>
              {title}
            </Text>
            {badge !== undefined ? (
              <View style={[styles.badge, { backgroundColor: theme.colors.amberBackground }]}>
                <Text style={[theme.typography.labelMedium, { color: theme.colors.amber }]}>{badge}</Text>
              </View>
            ) : null}
            {alertBadge !== undefined ? (
              <View style={[styles.badge, { backgroundColor: theme.colorScheme.errorContainer }]}>
                <Text style={[theme.typography.labelMedium, { color: theme.colors.error }]}>
                  {alertBadge}
                </Text>
              </View>
            ) : null}
          </View>
          <Text style={[theme.typography.bodyMedium, { color: theme.colors.label }]}>{description}</Text>
          {footnote !== undefined ? (
            <Text style={[theme.typography.bodySmall, { color: theme.colors.label }]}>{footnote}</Text>
          ) : null}
          {problem !== undefined ? (
            <View testID={testID ? `${testID}-problem` : undefined} style={styles.problem}>
              <Text style={[theme.typography.bodySmall, { color: theme.colors.error }]}>
                {problem.sentence}
              </Text>
              <Text style={[interText(11, 400), { color: theme.colors.label }]}>{problem.detail}</Text>
            </View>
          ) : null}
        </View>
      </View>
      {children}
      <AppButton label={buttonLabel} onPress={onPress} testID={testID ? `${testID}-button` : undefined} />
    </View>
  );
}

/**
 * The title may shrink and its row may wrap, so on a narrow screen the pills move to the next line
 * instead of running out of the card. The large badge radius exceeds half the pill's height, which
 * rounds its ends fully.
 */
const styles = StyleSheet.create({
  card: { padding: 20, gap: 20 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  tile: { width: 56, height: 56, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  title: { flexShrink: 1 },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 2 },
  problem: { marginTop: 4, gap: 2 },
});
