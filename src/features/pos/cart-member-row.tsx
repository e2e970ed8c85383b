import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Member } from '@/database/records';
import { MEMBER_PICKER_LOCATION } from '@/root/app-router';
import { cartNotifierProvider } from '@/state/cart-provider';
import { useAppTheme } from '@/theme';
import { useCartPush } from './cart-navigation';

/** The sale's member, or the way to choose one; the whole row opens the member list to pick from. */
export function CartMemberRow({ member }: { readonly member: Member | null }) {
  const theme = useAppTheme();
  const { colors, typography } = theme;
  const notifier = useAtomValue(cartNotifierProvider);
  const push = useCartPush();
  const phone = member?.phone ? member.phone : null;

  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={member ? `Member ${member.name}` : 'Pilih Member'}
        testID="cart-member-row"
        onPress={() => push(MEMBER_PICKER_LOCATION)}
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
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.04)' },
  texts: { flex: 1, minWidth: 0 },
  clear: { width: 36, height: 36, marginRight: 8, alignItems: 'center', justifyContent: 'center' },
});
