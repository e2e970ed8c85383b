/*
 * Checks the grid arithmetic on plain numbers, without rendering: the column count at and just
 * past the widths where it changes, the card proportions, and the sum of all parts of the width.
 */
import { CARD_ASPECT, GRID_GAP, GRID_PADDING, gridLayout, MAX_CARD_WIDTH } from './product-grid-layout';

describe('gridLayout', () => {
  // inner = width - 32; n columns fit when (inner - 12 (n - 1)) / n <= 180.
  it.each<{ width: number; columns: number }>([
    { width: 100, columns: 1 },
    { width: 32 + 180, columns: 1 },
    { width: 32 + 181, columns: 2 },
    { width: 32 + 2 * 180 + 12, columns: 2 },
    { width: 32 + 2 * 180 + 13, columns: 3 },
    { width: 360, columns: 2 },
    { width: 400, columns: 2 },
    { width: 768, columns: 4 },
    { width: 1280 * 0.6, columns: 4 },
  ])('gives $columns columns at $width', ({ width, columns }) => {
    const layout = gridLayout(width);
    expect(layout.columns).toBe(columns);
    expect(layout.cardWidth).toBeLessThanOrEqual(MAX_CARD_WIDTH);
    // One column fewer would make the cards too wide.
    if (columns > 1) {
      // At 768 the inner width is 736 and 4 columns result; 3 would need cards of (736 - 24) / 3,
      // about 237, which is over 180.
      const inner = width - 2 * GRID_PADDING;
      expect((inner - GRID_GAP * (columns - 2)) / (columns - 1)).toBeGreaterThan(MAX_CARD_WIDTH);
    }
    expect(layout.cardWidth / layout.cardHeight).toBeCloseTo(CARD_ASPECT, 10);
    expect(layout.rowHeight).toBeCloseTo(layout.cardHeight + GRID_GAP, 10);
  });

  it('gives one empty column to a grid with no room', () => {
    expect(gridLayout(0)).toEqual({ columns: 1, cardWidth: 0, cardHeight: 0, rowHeight: GRID_GAP });
  });

  it('shares the width equally between the padding and the gaps', () => {
    // Here the inner width is 468, giving 3 cards of 148: 444 + 24 of gaps + 32 of padding = 500.
    const { columns, cardWidth } = gridLayout(500);
    expect(columns * cardWidth + (columns - 1) * GRID_GAP + 2 * GRID_PADDING).toBeCloseTo(500, 10);
  });
});
