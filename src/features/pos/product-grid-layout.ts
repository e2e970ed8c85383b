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
