/** No card is wider than this. */
export const MAX_CARD_WIDTH = 180;
/** Width over height of every card. */
export const CARD_ASPECT = 0.72;
export const GRID_PADDING = 16;
export const GRID_GAP = 12;

export interface GridLayout {
  readonly columns: number;
  readonly cardWidth: number;
  readonly cardHeight: number;
  /** One row and the gap under it: what the list needs to place rows without measuring them. */
  readonly rowHeight: number;
}

/**
 * The fewest columns that keep every card at most 180 wide in a grid `width` wide, the cards sharing
 * the width equally between the padding and the gaps.
 */
export function gridLayout(width: number): GridLayout {
  const inner = Math.max(0, width - 2 * GRID_PADDING);
  const columns = Math.max(1, Math.ceil((inner + GRID_GAP) / (MAX_CARD_WIDTH + GRID_GAP)));
  const cardWidth = Math.max(0, (inner - GRID_GAP * (columns - 1)) / columns);
  const cardHeight = cardWidth / CARD_ASPECT;
  return { columns, cardWidth, cardHeight, rowHeight: cardHeight + GRID_GAP };
}

/** The height of the grid's scrolling content: `rows` rows between the top and bottom padding. */
export function gridContentHeight(layout: GridLayout, rows: number): number {
  // The last row's gap is part of the bottom padding.
  return GRID_PADDING + rows * layout.rowHeight + GRID_PADDING - GRID_GAP;
}

/** The rows drawn, first to last (inclusive); none when `lastRow` is below `firstRow`. */
export interface GridWindow {
  readonly firstRow: number;
  readonly lastRow: number;
}

/**
 * The rows a viewport `viewportHeight` high shows when scrolled anywhere within the row starting at
 * `rowStart` (see `rowTop`), and `overscanScreens` viewports more on either side. The offset is held
 * inside the content, which may have shrunk under it.
 */
export function gridWindow(
  layout: GridLayout,
  rows: number,
  rowStart: number,
  viewportHeight: number,
  overscanScreens: number,
): GridWindow {
  if (rows === 0) return { firstRow: 0, lastRow: -1 };
  const viewport = Math.max(0, viewportHeight);
  const maxScroll = Math.max(0, gridContentHeight(layout, rows) - viewport);
  const top = Math.min(Math.max(0, rowStart), maxScroll);
  const overscan = viewport * overscanScreens;
  const rowAt = (y: number) => Math.floor((y - GRID_PADDING) / layout.rowHeight);
  return {
    firstRow: Math.max(0, rowAt(top - overscan)),
    // The offset may lie up to a row below `rowStart`, and the viewport's foot with it.
    lastRow: Math.min(rows - 1, rowAt(top + layout.rowHeight + viewport + overscan)),
  };
}

/** The top of the row at scroll offset `scrollY`: scrolling within one row changes no window. */
export function rowTop(layout: GridLayout, scrollY: number): number {
  return GRID_PADDING + layout.rowHeight * Math.floor(Math.max(0, scrollY - GRID_PADDING) / layout.rowHeight);
}
