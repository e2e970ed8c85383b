/*
 * Shows the stored user's name, email and role under an avatar icon. The observed profile passes
 * through the shared loading and error handling, so the content is drawn once there is a user to
 * draw. Nothing can be edited here, and the password button is permanently disabled.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { CART_BUTTON_CLEARANCE } from '@/features/shell/cart-button';
import { AppButton } from '@/shared/widgets/app-button';
import { loadable } from '@/state/loadable';
import { userProfileProvider } from '@/state/outlet-providers';
import { argbToColor, brandArgb, interText, useAppTheme, withOpacity } from '@/theme';
import { LoadableBody, SettingsChildPage } from './settings-parts';

/**
 * Kept at module level so that every render observes one and the same atom.
 */
const profileLoadable = loadable(userProfileProvider);
/**
 * The brand colour at a tenth of its opacity, worked out once on load and therefore independent of
 * the theme in use.
 */
const avatarFill = argbToColor(withOpacity(brandArgb.primary, 0.1));

/** A label over its value, then a divider. */
function InfoTile({ label, value }: { readonly label: string; readonly value: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.tile, { borderBottomColor: theme.divider.color }]}>
      <Text style={[theme.typography.bodySmall, { color: theme.colors.label }]}>{label}</Text>
      <Text style={[styles.value, { color: theme.colors.foreground }]}>{value}</Text>
    </View>
  );
}

/** "/settings/profile": who is signed in, as stored. */
export function ProfileScreen() {
  const theme = useAppTheme();
  // Null or undefined fields are replaced in the tiles, by "-" for name and email and by "Staff"
  // for the role. An empty text is not replaced and would leave the value blank.
  const profile = useAtomValue(profileLoadable);
  return (
    <SettingsChildPage title="Profil User">
      <LoadableBody value={profile}>
        {(user) => (
          <ScrollView testID="profile-info" contentContainerStyle={styles.body}>
            <View testID="profile-avatar" style={[styles.avatar, { backgroundColor: avatarFill }]}>
              <MaterialIcons name="person" size={56} color={theme.colors.primary} />
            </View>
            <View style={styles.tiles}>
              <InfoTile label="Nama Lengkap" value={user.name ?? '-'} />
              <InfoTile label="Email" value={user.email ?? '-'} />
              <InfoTile label="Role" value={user.role ?? 'Staff'} />
            </View>
            {/* Drawn as the design has it; changing the password is not offered yet. */}
            <View style={styles.password}>
              <AppButton variant="outlined" label="UBAH PASSWORD" disabled onPress={() => undefined} />
              <Text style={[theme.typography.bodySmall, styles.hint, { color: theme.colors.hint }]}>
                Segera hadir
              </Text>
            </View>
          </ScrollView>
        )}
      </LoadableBody>
    </SettingsChildPage>
  );
}

/**
 * A radius of 50 on a 100 square makes the avatar a circle. The body centres its children, so the
 * tiles and the password block need alignSelf "stretch" to take the full width.
 */
const styles = StyleSheet.create({
  body: {
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    padding: 24,
    paddingBottom: CART_BUTTON_CLEARANCE,
    alignItems: 'center',
    gap: 24,
  },
  avatar: { width: 100, height: 100, borderRadius: 50, alignItems: 'center', justifyContent: 'center' },
  tiles: { alignSelf: 'stretch' },
  tile: { paddingVertical: 12, gap: 4, borderBottomWidth: 1 },
  value: interText(16, 500),
  password: { alignSelf: 'stretch', gap: 8 },
  hint: { textAlign: 'center' },
});
