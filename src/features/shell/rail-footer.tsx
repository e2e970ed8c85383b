/*
 * Draws the strip below the rail's destinations: a round avatar beside two single-line texts, the
 * user's name over the outlet's. Both texts come from the auth state atom, so a change there
 * renders the strip again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';
import { authStateProvider } from '@/state/auth-provider';
import { useAppTheme } from '@/theme';
import { selectedFill } from './shell-colors';

/** Who is signed in, at the foot of the rail; it follows the sign-in state. */
export function RailFooter() {
  const theme = useAppTheme();
  // Either name may be missing from the state, and a generic word then stands in. The fallback
  // uses `??`, so it covers null and undefined only: an empty name would be shown as an empty
  // line.
  const auth = useAtomValue(authStateProvider);
  return (
    <View testID="rail-footer" style={[styles.footer, { borderTopColor: theme.divider.color }]}>
      <View style={[styles.avatar, { backgroundColor: selectedFill }]}>
        <MaterialIcons name="person" size={22} color={theme.colors.primary} />
      </View>
      <View style={styles.text}>
        <Text numberOfLines={1} style={[theme.typography.titleSmall, { color: theme.colors.foreground }]}>
          {auth.userName ?? 'Kasir'}
        </Text>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[theme.typography.bodySmall, { color: theme.colors.label }]}
        >
          {auth.outletName ?? 'Outlet'}
        </Text>
      </View>
    </View>
  );
}

/**
 * The text column takes the width left beside the avatar, and `minWidth: 0` lets it shrink below
 * its content so that long names are cut to one line.
 */
const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingTop: 16,
    borderTopWidth: 1,
  },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, minWidth: 0 },
});
