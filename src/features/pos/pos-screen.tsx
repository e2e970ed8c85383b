import { useFocusEffect } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { OpenBillSummary } from '@/core/bills/bill-types';
import type { Product } from '@/database/records';
import { useOpenBill } from '@/features/bills/bill-actions';
import { OpenBillsSheet } from '@/features/bills/open-bills-sheet';
import type { Haptics } from '@/platform/haptics/types';
import { ConnectivityBanner } from '@/shared/widgets/connectivity-banner';
import { ResponsiveLayout } from '@/shared/widgets/responsive-layout';
import { ScreenLayout } from '@/shared/widgets/screen-layout';
import { useSnackBarClearance } from '@/shared/widgets/snack-bar';
import { cartProvider } from '@/state/cart-provider';
import { platformProvider } from '@/state/platform';
import { useAppTheme } from '@/theme';
import { CartPanel } from './cart-panel';
import { POS_TAB_BAR_MIN_HEIGHT, type PosTab, PosTabBar } from './pos-tab-bar';
import { PosTopBar } from './pos-top-bar';
import { ProductOptionsSheet } from './product-options-sheet';
import { ProductPanel } from './product-panel';

/** Parts of the width the product panel and the cart panel take side by side. */
export const PRODUCT_PANEL_FLEX = 6;
export const CART_PANEL_FLEX = 4;
const DIVIDER_WIDTH = 1;

/**
 * Back on top after a sale (the cart had lines when the page was covered and is empty now), the phone
 * shows the products again: an empty cart tab is no place to start the next sale.
 */
function useProductsAfterSale(showProducts: () => void): void {
  const store = useStore();
  const leftWithLines = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (leftWithLines.current && store.get(cartProvider).isEmpty) showProducts();
      return () => {
        leftWithLines.current = store.get(cartProvider).isNotEmpty;
      };
    }, [store, showProducts]),
  );
}

/** A light tap; one that cannot be felt is no reason to keep the sheet closed. */
function tapLightly(haptics: Haptics): void {
  try {
    haptics.impact('light').catch(() => undefined);
  } catch {
    // no vibration on this device
  }
}

interface PanelSlotProps {
  readonly testID: string;
  readonly tablet: boolean;
  readonly flex: number;
  /** Phone only: whether this panel is the tab shown. */
  readonly shown: boolean;
  readonly onLayout?: (event: LayoutChangeEvent) => void;
  readonly children: ReactNode;
}

/**
 * Where a panel sits: its share of the row on a tablet; on a phone, the whole area, stacked with the
 * other panel. The hidden one stays mounted and laid out (search text, scroll position and cart list
 * survive a tab switch), but is invisible, untouchable and silent to screen readers.
 */
function PanelSlot({ testID, tablet, flex, shown, onLayout, children }: PanelSlotProps) {
  const hidden = !tablet && !shown;
  return (
    <View
      testID={testID}
      onLayout={onLayout}
      style={tablet ? { flex } : [StyleSheet.absoluteFill, hidden ? styles.hidden : styles.shown]}
      pointerEvents={hidden ? 'none' : 'auto'}
      aria-hidden={hidden}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

interface WorkAreaProps {
  readonly layout: 'phone' | 'tablet';
  readonly tab: PosTab;
  readonly onSelectTab: (tab: PosTab) => void;
  readonly onOpen: (product: Product) => void;
}

/**
 * Product panel and cart panel, side by side on a tablet, one tab at a time on a phone. One component
 * for both with the panels always in the same places, so crossing the width line keeps their state.
 */
function WorkArea({ layout, tab, onSelectTab, onOpen }: WorkAreaProps) {
  const theme = useAppTheme();
  const tablet = layout === 'tablet';
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const cart = useAtomValue(cartProvider);
  const productWidth = tablet ? (width * PRODUCT_PANEL_FLEX) / (PRODUCT_PANEL_FLEX + CART_PANEL_FLEX) : width;
  const [tabBarHeight, setTabBarHeight] = useState(POS_TAB_BAR_MIN_HEIGHT + insets.bottom);
  const [summaryHeight, setSummaryHeight] = useState(0);
  const [cartWidth, setCartWidth] = useState<number | null>(null);
  const onCartLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0) setCartWidth(measured);
  };
  // Floating messages keep off "BAYAR": on a tablet they stay beside the cart column, on a phone above
  // the tabs, and above the cart's summary too while it shows.
  useSnackBarClearance(
    tablet
      ? { right: (cartWidth ?? width - productWidth) + DIVIDER_WIDTH }
      : { bottom: tabBarHeight + (tab === 'cart' && cart.isNotEmpty ? summaryHeight : 0) },
  );
  return (
    <View testID={`pos-${layout}`} style={styles.area}>
      <View style={tablet ? styles.row : styles.stack}>
        <PanelSlot
          testID="pos-product-slot"
          tablet={tablet}
          flex={PRODUCT_PANEL_FLEX}
          shown={tab === 'products'}
        >
          <ProductPanel onOpen={onOpen} initialWidth={productWidth} />
        </PanelSlot>
        {tablet ? (
          <View
            testID="pos-panel-divider"
            style={[styles.divider, { backgroundColor: theme.colors.border }]}
          />
        ) : null}
        <PanelSlot
          testID="pos-cart-slot"
          tablet={tablet}
          flex={CART_PANEL_FLEX}
          shown={tab === 'cart'}
          onLayout={tablet ? onCartLayout : undefined}
        >
          <CartPanel onSummaryHeight={setSummaryHeight} />
        </PanelSlot>
      </View>
      {tablet ? null : (
        <PosTabBar
          selected={tab}
          onSelect={onSelectTab}
          totalQty={cart.totalQty}
          onHeight={setTabBarHeight}
        />
      )}
    </View>
  );
}

/** The point of sale: products on one side, the cart on the other; a tapped card opens its options. */
export function PosScreen() {
  const theme = useAppTheme();
  const { haptics } = useAtomValue(platformProvider);
  // The tab belongs to this opening of the screen.
  const [tab, setTab] = useState<PosTab>('products');
  useProductsAfterSale(useCallback(() => setTab('products'), []));
  const [optionsFor, setOptionsFor] = useState<Product | null>(null);
  // A second tap before the sheet is up (or while it is) opens nothing more.
  const sheetOpen = useRef(false);

  const onOpen = useCallback(
    (product: Product) => {
      if (sheetOpen.current) return;
      sheetOpen.current = true;
      tapLightly(haptics);
      setOptionsFor(product);
    },
    [haptics],
  );
  const onClose = useCallback(() => {
    sheetOpen.current = false;
    setOptionsFor(null);
  }, []);

  const [billsShown, setBillsShown] = useState(false);
  const openBill = useOpenBill();
  const showBills = useCallback(() => setBillsShown(true), []);
  const hideBills = useCallback(() => setBillsShown(false), []);
  const pickBill = async (bill: OpenBillSummary) => {
    if (!(await openBill(bill))) return;
    setBillsShown(false);
    // On a phone the bill's lines are what the cashier wants to see next.
    setTab('cart');
  };

  const area = (layout: 'phone' | 'tablet') => (
    <WorkArea layout={layout} tab={tab} onSelectTab={setTab} onOpen={onOpen} />
  );
  // The grid and the cart lines scroll inside their panels; the summary and "BAYAR" stay in view.
  return (
    <ScreenLayout
      testID="pos-screen"
      style={{ backgroundColor: theme.pageBackground }}
      header={
        <>
          <ConnectivityBanner />
          <PosTopBar onOpenBills={showBills} />
        </>
      }
    >
      <ResponsiveLayout testID="pos-layout" phone={area('phone')} tablet={area('tablet')} />
      <ProductOptionsSheet product={optionsFor} onClose={onClose} />
      <OpenBillsSheet visible={billsShown} onDismiss={hideBills} onPick={(bill) => void pickBill(bill)} />
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  stack: { flex: 1 },
  divider: { width: DIVIDER_WIDTH },
  shown: { zIndex: 1 },
  hidden: { opacity: 0, zIndex: 0 },
});
