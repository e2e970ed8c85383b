import { Text, View } from 'react-native';

/** The POS screen's cart side: lines, member, voucher, summary and "BAYAR". */
export function CartPanel() {
  return (
    <View testID="cart-panel">
      <Text>Keranjang</Text>
    </View>
  );
}
