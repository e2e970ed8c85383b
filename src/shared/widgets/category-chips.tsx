import { useAtom, useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, type LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';
import { categoriesStreamProvider, selectedCategoryProvider } from '@/state/catalog-providers';
import { loadable } from '@/state/loadable';
import { useAppTheme } from '@/theme';
import { FilterChip } from './filter-chip';

const categoriesLoadable = loadable(categoriesStreamProvider);

export interface CategoryChipsProps {
  /** A spinner while the categories load; without it the row stays empty until they arrive. */
  readonly spinnerWhileLoading?: boolean;
}

const ALL_KEY = 'all';
const ROW_PADDING = 16;

interface Span {
  readonly x: number;
  readonly width: number;
}

/**
 * Where the row must scroll to show `chip` whole inside a `viewport` wide window now at `offset`: it
 * stays put when the chip is already in view, else the chip comes to the middle (as far as the row
 * goes), so its neighbours show which way the others lie.
 */
export function scrollToShow(chip: Span, viewport: number, offset: number, content: number): number {
  if (viewport <= 0) return offset;
  if (chip.x >= offset && chip.x + chip.width <= offset + viewport) return offset;
  const centred = chip.x - (viewport - chip.width) / 2;
  return Math.max(0, Math.min(centred, Math.max(0, content - viewport)));
}

/**
 * Keeps the selected chip in view: after a tap on a chip half off the edge, and when the row opens with
 * a category chosen elsewhere (the product list shares it).
 */
function useSelectedInView(selectedKey: string) {
  const scroller = useRef<ScrollView>(null);
  const spans = useRef(new Map<string, Span>());
  const view = useRef({ viewport: 0, offset: 0, content: 0 });
  const reveal = useCallback((key: string) => {
    const span = spans.current.get(key);
    if (span === undefined) return;
    const { viewport, offset, content } = view.current;
    // Not every platform reports the content's size: the chips' own ends tell it as well.
    let end = 0;
    for (const { x, width } of spans.current.values()) end = Math.max(end, x + width + ROW_PADDING);
    const target = scrollToShow(span, viewport, offset, Math.max(content, end));
    if (target === offset) return;
    scroller.current?.scrollTo({ x: target, animated: true });
    view.current.offset = target;
  }, []);
  useEffect(() => reveal(selectedKey), [reveal, selectedKey]);

  const latestSelected = useRef(selectedKey);
  latestSelected.current = selectedKey;
  return {
    scroller,
    onChipLayout: (key: string) => (event: LayoutChangeEvent) => {
      const { x, width } = event.nativeEvent.layout;
      spans.current.set(key, { x, width });
      if (key === latestSelected.current) reveal(key);
    },
    onLayout: (event: LayoutChangeEvent) => {
      view.current.viewport = event.nativeEvent.layout.width;
      reveal(latestSelected.current);
    },
    onContentSizeChange: (width: number) => {
      view.current.content = width;
    },
    onScroll: (event: { nativeEvent: { contentOffset: { x: number } } }) => {
      view.current.offset = event.nativeEvent.contentOffset.x;
    },
  };
}

/**
 * The sideways row of category chips: "Semua", then one chip per category in table order. Tapping the
 * selected chip selects none again. Empty when the categories fail. The selection is app-wide, so every
 * screen showing this row shares it.
 */
export function CategoryChips({ spinnerWhileLoading = true }: CategoryChipsProps = {}) {
  const categories = useAtomValue(categoriesLoadable);
  const [selected, setSelected] = useAtom(selectedCategoryProvider);
  const theme = useAppTheme();
  const inView = useSelectedInView(selected === null ? ALL_KEY : String(selected));

  if (categories.state === 'loading') {
    return (
      <View testID="category-chips" style={styles.row}>
        {spinnerWhileLoading ? (
          <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Memuat kategori" />
        ) : null}
      </View>
    );
  }
  // A failed stream leaves the row empty; the grid below goes on working.
  if (categories.state === 'hasError') return <View testID="category-chips" style={styles.row} />;
  return (
    <ScrollView
      ref={inView.scroller}
      testID="category-chips"
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.scroller}
      contentContainerStyle={styles.row}
      keyboardShouldPersistTaps="handled"
      onLayout={inView.onLayout}
      onContentSizeChange={inView.onContentSizeChange}
      onScroll={inView.onScroll}
      scrollEventThrottle={32}
    >
      <View testID={`category-chip-${ALL_KEY}`} style={styles.chip} onLayout={inView.onChipLayout(ALL_KEY)}>
        <FilterChip label="Semua" selected={selected === null} onPress={() => setSelected(null)} />
      </View>
      {categories.data.map((category) => (
        <View
          key={category.id}
          testID={`category-chip-${category.id}`}
          style={styles.chip}
          onLayout={inView.onChipLayout(String(category.id))}
        >
          <FilterChip
            label={category.name}
            selected={selected === category.id}
            onPress={() => setSelected((current) => (current === category.id ? null : category.id))}
          />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // A scroll view grows by default; this row is only as tall as its chips.
  scroller: { flexGrow: 0, flexShrink: 0 },
  // Chips keep their whole label and the row scrolls, rather than squeezing them to fit the width.
  chip: { flexShrink: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: ROW_PADDING, minHeight: 40 },
});
