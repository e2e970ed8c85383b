import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { memo, useMemo, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';
import type { Product } from '@/database/records';
import { CART_BUTTON_CLEARANCE } from '@/features/shell/cart-button';
import { CategoryChips } from '@/shared/widgets/category-chips';
import { Centred, CentredError, CentredSpinner, centredText } from '@/shared/widgets/centred-states';
import { loadableImageUrl } from '@/shared/widgets/product-card';
import { ScreenLayout } from '@/shared/widgets/screen-layout';
import { TitleBar } from '@/shared/widgets/title-bar';
import { productsStreamProvider, selectedCategoryProvider } from '@/state/catalog-providers';
import { loadable } from '@/state/loadable';
import { brandColors, interFamily, useAppTheme } from '@/theme';

const productsLoadable = loadable(productsStreamProvider);

const PICTURE_SIZE = 60;
const ROW_PADDING = 12;
const ROW_BORDER = 1;
// Every row is exactly this tall (one line per text), so the list can place rows without measuring.
const ROW_HEIGHT = PICTURE_SIZE + 2 * ROW_PADDING + ROW_BORDER;

/**
 * "Rp " and the price rounded to a whole number, halves away from zero, without digit grouping.
 * A price that is no number at all (a damaged row) is written "Rp -" rather than a made-up amount.
 */
export function productListPrice(price: number): string {
  if (!Number.isFinite(price)) return 'Rp -';
  const magnitude = Math.round(Math.abs(price));
  // From 1e21 on String() switches to exponent form; BigInt keeps the digits.
  const digits = magnitude < 1e21 ? String(magnitude) : BigInt(magnitude).toString();
  return `Rp ${price < 0 && magnitude !== 0 ? '-' : ''}${digits}`;
}

function ProductPicture({ imageUrl }: { readonly imageUrl: string | null }) {
  const theme = useAppTheme();
  const uri = loadableImageUrl(imageUrl);
  // Remembers which address failed, so a new address gets its own try.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <View style={styles.picture}>
      {uri === null || failed === uri ? (
        <MaterialIcons testID="product-row-icon" name="fastfood" size={28} color={theme.colors.hint} />
      ) : (
        <Image
          testID="product-row-image"
          source={{ uri }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(uri)}
        />
      )}
    </View>
  );
}

const ProductRow = memo(function ProductRow({ product }: { readonly product: Product }) {
  const theme = useAppTheme();
  const sku = product.sku === null || product.sku === '' ? '-' : product.sku;
  const price = productListPrice(product.price);
  return (
    // Read out as one item; it has no action, so it carries no button role and gives no press feedback.
    <View
      testID={`product-row-${product.id}`}
      accessible
      accessibilityLabel={`${product.name}, ${sku}, ${price}`}
      style={[styles.row, { backgroundColor: theme.colors.white, borderBottomColor: theme.colors.border }]}
    >
      <ProductPicture imageUrl={product.imageUrl} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[theme.typography.titleSmall, { color: theme.colors.foreground }]}>
          {product.name}
        </Text>
        <Text numberOfLines={1} style={[theme.typography.bodySmall, { color: theme.colors.label }]}>
          {sku}
        </Text>
        <Text
          numberOfLines={1}
          style={[theme.typography.labelLarge, styles.price, { color: theme.colors.primary }]}
        >
          {price}
        </Text>
      </View>
      {/* Decoration only: hidden from touch and from assistive technology. */}
      <View
        testID="product-row-chevron"
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <MaterialIcons name="chevron-right" size={24} color={theme.colors.hint} />
      </View>
    </View>
  );
});

const keyOf = (product: Product) => String(product.id);
const renderRow = ({ item }: { item: Product }) => <ProductRow product={item} />;
const rowLayout = (_: ArrayLike<Product> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

function ProductRows() {
  const theme = useAppTheme();
  const products = useAtomValue(productsLoadable);
  const selected = useAtomValue(selectedCategoryProvider);
  // Inactive products are listed too: this page shows the whole catalog, not what can be sold.
  const shown = useMemo(() => {
    if (products.state !== 'hasData') return [];
    return selected === null ? products.data : products.data.filter((p) => p.categoryId === selected);
  }, [products, selected]);

  if (products.state === 'loading') return <CentredSpinner label="Memuat produk" />;
  if (products.state === 'hasError') return <CentredError error={products.error} />;
  if (shown.length === 0) {
    return (
      <Centred>
        <Text style={[theme.typography.bodyLarge, centredText, { color: theme.colors.label }]}>
          Tidak ada produk
        </Text>
      </Centred>
    );
  }
  return (
    <FlatList
      testID="product-list"
      data={shown}
      keyExtractor={keyOf}
      renderItem={renderRow}
      getItemLayout={rowLayout}
      style={styles.list}
      contentContainerStyle={styles.listContent}
    />
  );
}

/** "/products": the whole catalog with pictures, SKUs and prices, filtered by the app-wide category. */
export function ProductListScreen() {
  const theme = useAppTheme();
  return (
    <ScreenLayout
      testID="page"
      style={{ backgroundColor: theme.pageBackground }}
      header={
        <>
          <TitleBar title="Katalog Produk" />
          <View style={styles.chips}>
            <CategoryChips spinnerWhileLoading={false} />
          </View>
          <View style={[styles.divider, { backgroundColor: theme.colors.border }]} />
        </>
      }
    >
      <ProductRows />
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  chips: { paddingVertical: 10 },
  divider: { height: StyleSheet.hairlineWidth },
  list: { flex: 1 },
  listContent: { paddingBottom: CART_BUTTON_CLEARANCE },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: ROW_PADDING,
    borderBottomWidth: ROW_BORDER,
  },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: brandColors.divider,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0 },
  price: { fontFamily: interFamily(600) },
});
