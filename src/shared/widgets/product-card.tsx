import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { CurrencyFormatter } from '@/core/cart';
import { argbToColor, brandArgb, brandColors, interFamily, useAppTheme, withOpacity } from '@/theme';

const RIPPLE = argbToColor(withOpacity(brandArgb.primary, 0.12));

export interface ProductCardProps {
  readonly name: string;
  readonly price: number;
  readonly imageUrl: string | null;
  /** Units of this product in the cart, over all its lines. */
  readonly qty: number;
  readonly onPress: () => void;
}

/**
 * Only web addresses are handed to the image loader: the address comes from the server, and a local
 * file, a script or an app link has no business in a product picture.
 */
export function loadableImageUrl(imageUrl: string | null): string | null {
  if (imageUrl === null) return null;
  const trimmed = imageUrl.trim();
  return /^https?:\/\/[^\s]+$/i.test(trimmed) ? trimmed : null;
}

function ProductImage({ imageUrl }: { readonly imageUrl: string | null }) {
  const uri = loadableImageUrl(imageUrl);
  // Remembers which address failed, so a new address gets its own try.
  const [failed, setFailed] = useState<string | null>(null);
  if (uri === null || failed === uri) {
    return (
      <View testID="product-card-placeholder" style={[StyleSheet.absoluteFill, styles.placeholder]}>
        <MaterialIcons name="fastfood" size={36} color="#9CA3AF" />
      </View>
    );
  }
  return (
    <Image
      testID="product-card-image"
      source={{ uri }}
      resizeMode="cover"
      style={StyleSheet.absoluteFill}
      onError={() => setFailed(uri)}
    />
  );
}

/** One product of the grid: picture, name, price and how many units the cart holds. */
export const ProductCard = memo(function ProductCard({
  name,
  price,
  imageUrl,
  qty,
  onPress,
}: ProductCardProps) {
  const theme = useAppTheme();
  const inCart = qty >= 1;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Tambah ${name} ke keranjang`}
      onPress={onPress}
      android_ripple={{ color: RIPPLE }}
      style={({ pressed }) => [
        styles.card,
        {
          backgroundColor: theme.colors.white,
          borderWidth: inCart ? 2 : 1,
          borderColor: inCart ? theme.colors.primary : theme.colors.border,
        },
        pressed ? styles.pressed : null,
      ]}
    >
      <View style={styles.imageArea}>
        <ProductImage imageUrl={imageUrl} />
        {qty > 0 ? (
          <View testID="product-card-badge" style={[styles.badge, { backgroundColor: theme.colors.primary }]}>
            <Text style={[theme.typography.labelSmall, styles.badgeText, { color: theme.colors.white }]}>
              {qty}
            </Text>
          </View>
        ) : null}
      </View>
      <View style={styles.text}>
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[theme.typography.titleSmall, { color: theme.colors.foreground }]}
        >
          {name}
        </Text>
        <Text style={[theme.typography.labelLarge, styles.price, { color: theme.colors.primary }]}>
          {CurrencyFormatter.format(price)}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { flex: 1, borderRadius: 12, overflow: 'hidden' },
  pressed: { opacity: 0.85 },
  // The picture takes what the text leaves; the card's clipping rounds its top corners.
  imageArea: { flex: 1, minHeight: 0 },
  placeholder: { backgroundColor: brandColors.divider, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 4,
    right: 4,
    minWidth: 22,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 11,
    alignItems: 'center',
  },
  badgeText: { fontVariant: ['tabular-nums'] },
  text: { paddingHorizontal: 10, paddingTop: 8, paddingBottom: 10, gap: 4 },
  price: { fontFamily: interFamily(600) },
});
