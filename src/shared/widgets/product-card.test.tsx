/*
 * Checks the product card through what it draws for a given price, quantity and picture address,
 * and through its press callback. Each test renders by way of one helper that supplies default
 * props and waits for pending updates, so a test names only the props it is about. The address
 * cases test the filter function directly and then the picture or placeholder that the card draws
 * from it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { brandColors } from '@/theme';
import { loadableImageUrl, ProductCard, type ProductCardProps } from './product-card';

async function renderCard(props: Partial<ProductCardProps> = {}) {
  // A caller that passes its own onPress in props replaces this mock, because the props are spread
  // last.
  const onPress = jest.fn();
  const view = render(
    <ProductCard name="Kopi Susu" price={18500.5} imageUrl={null} qty={0} onPress={onPress} {...props} />,
  );
  // The icon face loads after the first render.
  await act(async () => {});
  return { onPress, view };
}

/**
 * A function rather than a stored element, so each use searches the current tree; it throws unless
 * exactly one button has this label.
 */
const card = () => screen.getByRole('button', { name: 'Tambah Kopi Susu ke keranjang' });

describe('ProductCard', () => {
  it('is one button with the spoken label, the name in two lines at most and the price in blue', async () => {
    const { onPress } = await renderCard();
    fireEvent.press(card());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Kopi Susu').props.numberOfLines).toBe(2);
    expect(screen.getByText('Kopi Susu').props.ellipsizeMode).toBe('tail');
    // The default price of 18500.5 is shown in whole rupiah, with the half rounded up and a dot
    // between the thousands.
    expect(screen.getByText('Rp 18.501')).toHaveStyle({ color: brandColors.primary });
  });

  // The border turns thick and blue from the first unit, the same point at which the badge
  // appears.
  it.each<{ qty: number; border: object; badge: string | null }>([
    { qty: 0, border: { borderWidth: 1, borderColor: brandColors.border }, badge: null },
    { qty: 1, border: { borderWidth: 2, borderColor: brandColors.primary }, badge: '1' },
    { qty: 12, border: { borderWidth: 2, borderColor: brandColors.primary }, badge: '12' },
  ])('with $qty in the cart has border $border and badge $badge', async ({ qty, border, badge }) => {
    await renderCard({ qty });
    expect(card()).toHaveStyle(border);
    // queryByTestId gives null where getByTestId would throw, which the case without a badge
    // needs.
    const pill = screen.queryByTestId('product-card-badge');
    if (badge === null) {
      expect(pill).toBeNull();
    } else {
      expect(pill).toHaveStyle({
        position: 'absolute',
        top: 4,
        right: 4,
        backgroundColor: brandColors.primary,
      });
      expect(screen.getByText(badge)).toHaveStyle({ color: brandColors.white });
    }
  });

  it.each<{ imageUrl: string | null; loaded: string | null }>([
    { imageUrl: null, loaded: null },
    { imageUrl: '', loaded: null },
    { imageUrl: 'https://cdn.warung.test/kopi.png', loaded: 'https://cdn.warung.test/kopi.png' },
    { imageUrl: ' HTTP://cdn.warung.test/kopi.png ', loaded: 'HTTP://cdn.warung.test/kopi.png' },
    // Addresses a product picture has no business loading.
    { imageUrl: 'file:///data/user/0/settings.db', loaded: null },
    { imageUrl: 'javascript:alert(1)', loaded: null },
    { imageUrl: 'intent://scan/#Intent;end', loaded: null },
    { imageUrl: 'https://cdn.warung.test/a b.png', loaded: null },
  ])('loads $imageUrl as $loaded', async ({ imageUrl, loaded }) => {
    expect(loadableImageUrl(imageUrl)).toBe(loaded);
    await renderCard({ imageUrl });
    if (loaded === null) {
      expect(screen.getByTestId('product-card-placeholder')).toHaveStyle({
        backgroundColor: '#F3F4F6',
      });
      expect(screen.queryByTestId('product-card-image')).toBeNull();
    } else {
      expect(screen.getByTestId('product-card-image').props.source).toEqual({ uri: loaded });
    }
  });

  it('puts the placeholder in place of an image that fails, and tries a new address again', async () => {
    const { view } = await renderCard({ imageUrl: 'https://cdn.warung.test/gone.png' });
    // No picture is fetched in the test, so the failure is sent by hand; the card then remembers
    // this address as failed.
    fireEvent(screen.getByTestId('product-card-image'), 'error', { nativeEvent: { error: '404' } });
    expect(screen.queryByTestId('product-card-image')).toBeNull();
    expect(screen.getByTestId('product-card-placeholder')).toBeOnTheScreen();

    view.rerender(
      <ProductCard
        name="Kopi Susu"
        price={18500}
        imageUrl="https://cdn.warung.test/new.png"
        qty={0}
        onPress={() => undefined}
      />,
    );
    // The rerender keeps the component's state, so "gone.png" is still stored as failed. The new
    // address differs from it and is therefore tried, without any reset.
    expect(screen.getByTestId('product-card-image').props.source).toEqual({
      uri: 'https://cdn.warung.test/new.png',
    });
  });
});
