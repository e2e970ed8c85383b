/*
 * Renders the keypad with a recording haptics platform and checks its key order, its callbacks and
 * its cell sizes. Each render gets a fresh store, so recorded vibrations do not carry over between
 * tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { createMemoryHaptics } from '@/platform/haptics/memory';
import { setTestPlatform } from '@/state/__fixtures__/test-platform';
import { NumericPad } from './numeric-pad';

function renderPad(keyHeight?: number) {
  const haptics = createMemoryHaptics();
  const store = createStore();
  setTestPlatform(store, { haptics });
  // Digits and deletes go into one list, so the order across both callbacks can be checked.
  const pressed: string[] = [];
  render(
    <Provider store={store}>
      <NumericPad
        onDigit={(digit) => pressed.push(digit)}
        onDelete={() => pressed.push('delete')}
        keyHeight={keyHeight}
      />
    </Provider>,
  );
  return { haptics, pressed };
}

describe('NumericPad', () => {
  it('lays the keys out 1 to 9, delete, 0', () => {
    renderPad();
    // Eleven labels for twelve cells: the empty last cell holds no button.
    expect(screen.getAllByRole('button').map((key) => key.props.accessibilityLabel)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      'Hapus',
      '0',
    ]);
  });

  it('gives each digit and the delete key to its action with a light vibration each', () => {
    const { haptics, pressed } = renderPad();
    for (const label of ['5', '0', 'Hapus', '9'])
      fireEvent.press(screen.getByRole('button', { name: label }));
    expect(pressed).toEqual(['5', '0', 'delete', '9']);
    expect(haptics.impacts).toEqual(['light', 'light', 'light', 'light']);
  });

  // A cell is the key and 4 around it; a key is never less than 56 high.
  it.each<{ keyHeight: number | undefined; cell: object }>([
    { keyHeight: undefined, cell: { aspectRatio: 1.8, minHeight: 64 } },
    { keyHeight: 72, cell: { height: 80 } },
    { keyHeight: 40, cell: { height: 64 } },
  ])('key height $keyHeight gives cells of $cell', ({ keyHeight, cell }) => {
    renderPad(keyHeight);
    const cells = screen.getAllByTestId('numeric-pad-cell');
    // The empty cell is counted and sized like the others, which keeps the last row aligned. A key
    // height of 72 gives 72 + 2 × 4 = 80, while 40 is raised to 56 first and gives 64.
    expect(cells).toHaveLength(12);
    for (const each of cells) expect(each).toHaveStyle(cell);
  });
});
