/*
 * Draws one printer as a card and reports taps through callbacks, keeping no state of its own. The
 * record is turned into texts, a colour pair and a role icon before drawing, so the markup only
 * places the results. The test run is tracked by the owner: `testing` marks the tile whose page is
 * printing and `waiting` marks a tile held back by another run. Both disable the test button, but
 * only `testing` changes its label and shows the spinner. Settings and delete stay usable in
 * either case.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { type PrinterRecord, printerIsActive, printerRole } from '@/core/printers';
import type { IconName } from '@/shared/widgets/app-text-field';
import { brandColors, useAppTheme } from '@/theme';
import { printerTileTexts } from './printer-labels';

/** Green for a printer that prints, grey for one left out. */
const ACTIVE = { icon: brandColors.success, badge: brandColors.successContainer };
/**
 * Both pairs share one shape: `icon` colours the role icon and the badge text, `badge` fills the
 * box behind the icon and the badge itself, so the two spots match.
 */
const INACTIVE = { icon: brandColors.hint, badge: brandColors.pageBackground };

/**
 * Compares the role exactly, case included: "Kitchen" gives the menu icon, while "kitchen" falls
 * through to the plain printer icon.
 */
function roleIcon(role: string): IconName {
  if (role === 'Kitchen') return 'restaurant-menu';
  if (role === 'Checker') return 'checklist';
  // Any other role, an empty one too, still gets an icon, so the box is not left blank.
  return 'print';
}

/**
 * An outlined button that takes an equal share of the action row through `flex: 1`. The pressed
 * dimming applies only while it is enabled.
 */
function TileButton({
  label,
  icon,
  busy = false,
  disabled = false,
  onPress,
}: {
  readonly label: string;
  readonly icon: IconName;
  /**
   * Only swaps the icon for a spinner and tells assistive technology; it does not block taps. A
   * caller that wants a busy button to ignore them must pass `disabled` too, as the test button
   * does.
   */
  readonly busy?: boolean;
  readonly disabled?: boolean;
  readonly onPress: () => void;
}) {
  const theme = useAppTheme();
  const look = theme.outlinedButton;
  // Worked out once because the spinner, the icon and the label all use it and must turn grey
  // together. The cast holds only while the theme writes this colour as a plain string.
  const color = disabled ? (look.disabledLabel.color as string) : theme.colors.primary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        look.container,
        styles.tileButton,
        disabled && look.disabledContainer,
        pressed && !disabled && { opacity: 0.85 },
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={color} testID="printer-testing" />
      ) : (
        <MaterialIcons name={icon} size={18} color={color} />
      )}
      <Text style={[look.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

export interface PrinterTileProps {
  readonly printer: PrinterRecord;
  /** This printer's test page is on its way. */
  readonly testing: boolean;
  /** Another printer's test runs: this one waits for it. */
  readonly waiting: boolean;
  /**
   * Not called while `testing` or `waiting` is true, since the button is disabled then.
   */
  readonly onTest: () => void;
  readonly onConfigure: () => void;
  /**
   * Called straight from the tap with no question asked here, so a confirmation is up to the
   * owner.
   */
  readonly onDelete: () => void;
}

/** One printer: its role, name and address, whether it prints, and its test, setting and delete. */
export function PrinterTile({ printer, testing, waiting, onTest, onConfigure, onDelete }: PrinterTileProps) {
  const theme = useAppTheme();
  const texts = printerTileTexts(printer);
  // One choice drives the box, the icon and the badge, so they cannot disagree about whether the
  // printer is active.
  const tone = printerIsActive(printer) ? ACTIVE : INACTIVE;
  return (
    <View testID="printer-tile" style={[theme.card, styles.tile]}>
      <View style={styles.header}>
        <View style={[styles.iconBox, { backgroundColor: tone.badge }]}>
          <MaterialIcons name={roleIcon(printerRole(printer))} size={24} color={tone.icon} />
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={1} style={[theme.typography.titleMedium, { color: theme.colors.foreground }]}>
            {texts.name}
          </Text>
          <Text numberOfLines={1} style={[theme.typography.bodyMedium, { color: theme.colors.label }]}>
            {texts.address}
          </Text>
        </View>
        <View testID="printer-badge" style={[styles.badge, { backgroundColor: tone.badge }]}>
          <Text numberOfLines={1} style={[theme.typography.labelMedium, { color: tone.icon }]}>
            {texts.badge}
          </Text>
        </View>
      </View>
      <View style={styles.actions}>
        <TileButton
          label={testing ? 'TESTING...' : 'TEST PRINT'}
          icon="print"
          busy={testing}
          disabled={testing || waiting}
          onPress={onTest}
        />
        <TileButton label="SETTING" icon="settings" onPress={onConfigure} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Hapus ${texts.name}`}
          hitSlop={4}
          onPress={onDelete}
          style={({ pressed }) => [styles.deleteButton, pressed && styles.pressed]}
        >
          <MaterialIcons name="delete-outline" size={24} color={theme.colors.error} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { padding: 16, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconBox: { width: 44, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4, maxWidth: 140 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tileButton: { flex: 1, minHeight: 40, paddingHorizontal: 12, flexDirection: 'row', gap: 8 },
  deleteButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  pressed: { backgroundColor: brandColors.pressedOverlay },
});
