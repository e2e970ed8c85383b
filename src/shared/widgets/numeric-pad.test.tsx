import { fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { createMemoryHaptics } from '@/platform/haptics/memory';
import { setTestPlatform } from '@/state/__fixtures__/test-platform';
import { NumericPad } from './numeric-pad';

function renderPad() {
  const haptics = createMemoryHaptics();
  const store = createStore();
  setTestPlatform(store, { haptics });
  const pressed: string[] = [];
  render(
    <Provider store={store}>
      <NumericPad onDigit={(digit) => pressed.push(digit)} onDelete={() => pressed.push('delete')} />
    </Provider>,
  );
  return { haptics, pressed };
}

describe('NumericPad', () => {
  it('lays the keys out 1 to 9, delete, 0', () => {
    renderPad();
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
});
