/*
 * Shows the chosen member, or a prompt to pick one, as a single row of the cart. The member comes
 * in as a prop; pressing the row only navigates to the picker, and the cross asks the cart
 * notifier to clear the member, so the row changes when the parent passes a new value.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Href } from 'expo-router';
import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Member } from '@/database/records';
import { MEMBER_PICKER_LOCATION } from '@/root/app-router';
import { usePageNavigation } from '@/shared/navigation/use-page-navigation';
import { cartNotifierProvider } from '@/state/cart-provider';
import { brandColors, useAppTheme } from '@/theme';

/** The sale's member, or the way to choose one; the whole row opens the member list to pick from. */
export function CartMemberRow({ member }: { readonly member: Member | null }) {
  const theme = useAppTheme();
  const { colors, typography } = theme;
  const notifier = useAtomValue(cartNotifierProvider);
  const navigation = usePageNavigation();
  // Null, undefined and an empty string all become null here, so a member stored with phone ''
  // gets no blank second line under the name.
  const phone = member?.phone ? member.phone : null;

  // The clear button is a sibling of the large Pressable, not a child, so a press on the cross
  // clears the member without also opening the picker. It is rendered only while there is a member
  // to clear.
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={member ? `Member ${member.name}` : 'Pilih Member'}
        testID="cart-member-row"
        onPress={() => navigation.push(MEMBER_PICKER_LOCATION as Href)}
        style={({ pressed }) => [styles.pick, pressed && styles.pressed]}
      >
        <MaterialIcons
          name={member ? 'person' : 'person-outline'}
          size={22}
          color={member ? colors.primary : colors.hint}
        />
        {member ? (
          <View style={styles.texts}>
            <Text numberOfLines={1} style={[typography.titleSmall, { color: colors.primary }]}>
              {member.name}
            </Text>
            {phone !== null ? (
              <Text numberOfLines={1} style={[typography.bodySmall, { color: colors.label }]}>
                {phone}
              </Text>
            ) : null}
          </View>
        ) : (
          <>
            <Text numberOfLines={1} style={[typography.bodyMedium, styles.texts, { color: colors.label }]}>
              Pilih Member
            </Text>
            <MaterialIcons name="chevron-right" size={22} color={colors.hint} />
          </>
        )}
      </Pressable>
      {member ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Hapus member"
          hitSlop={8}
          onPress={() => notifier.clearMember()}
          style={styles.clear}
        >
          <MaterialIcons name="close" size={18} color={colors.label} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The pressable part takes all the width the cross leaves. The text inside it flexes too, which
 * pushes the chevron to the right edge and keeps a long name to the space it has.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  pick: {
    flex: 1,
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 16,
    paddingRight: 12,
    paddingVertical: 8,
  },
  pressed: { backgroundColor: brandColors.pressedOverlay },
  texts: { flex: 1, minWidth: 0 },
  clear: { width: 36, height: 36, marginRight: 8, alignItems: 'center', justifyContent: 'center' },
});
