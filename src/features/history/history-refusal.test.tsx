/*
 * Checks how a refused sale looks in the history list and in its detail sheet. Each test seeds
 * orders through openOrdersApp, which writes them before the first render, then reads the badge on
 * a card or presses the Detail button and looks for the refusal note. Together the tests pin which
 * state wins: synced beats a leftover reason, and a reason beats plain Local.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { TestApp } from '@/root/__fixtures__/test-app';
import { databaseProvider } from '@/state/database-provider';
import { at, openOrdersApp } from './__fixtures__/orders-app';

const db = (app: TestApp) => app.store.get(databaseProvider);

/**
 * Three minutes after the 09:07 sale, so the note's 09:10 can only come from syncErrorAt and not
 * from the order date.
 */
const REFUSED_AT = new Date(2025, 2, 5, 9, 10);
const card = (id: string) => within(screen.getByTestId(`order-${id}`));

/**
 * Reads the badge as drawn. getByText throws unless exactly one text matches, so the badge must
 * hold one of the three words and no second one; the colours come from the flattened styles.
 */
function badgeLook(id: string): { word: string; fill: unknown; ink: unknown } {
  const badge = card(id).getByTestId('sync-badge');
  const word = within(badge).getByText(/^(Synced|Local|Ditolak)$/);
  return {
    word: word.props.children,
    fill: StyleSheet.flatten(badge.props.style).backgroundColor,
    ink: StyleSheet.flatten(word.props.style).color,
  };
}

describe('a sale the server refused, in the history', () => {
  it('is marked "Ditolak" in red until the server takes it, then "Synced"', async () => {
    const app = await openOrdersApp('/history', [
      at(new Date(2025, 2, 5, 9, 7), {
        localId: 'refused',
        orderNumber: 'ORD-TOLAK',
        syncError: 'grand_total must be 45000, not 46000',
        syncErrorAt: REFUSED_AT,
      }),
      at(new Date(2025, 2, 5, 9, 6), { localId: 'waiting', orderNumber: 'ORD-TUNGGU' }),
      // A reason left behind on a sale that is synced does not count against it.
      at(new Date(2025, 2, 5, 9, 5), {
        localId: 'taken',
        orderNumber: 'ORD-OK',
        isSynced: true,
        syncError: 'old',
      }),
    ]);
    await screen.findByTestId('order-list');

    expect(badgeLook('refused')).toEqual({ word: 'Ditolak', fill: '#FFDAD6', ink: '#DC2626' });
    expect(badgeLook('waiting')).toEqual({ word: 'Local', fill: '#FEF3C7', ink: '#D97706' });
    expect(badgeLook('taken')).toEqual({ word: 'Synced', fill: '#DCFCE7', ink: '#16A34A' });

    // Written straight to the database with no touch on the screen, so the badge can change only
    // if the list follows the commit.
    await act(async () => {
      await db(app).orders.update(
        { localId: 'refused' },
        { isSynced: true, syncError: null, syncErrorAt: null },
      );
    });
    await act(async () => {});
    expect(badgeLook('refused').word).toBe('Synced');
  });

  // The reason goes in raw and `shown` is what the note must hold. The long case is 83 × 6 = 498
  // characters; 33 × 6 = 198, plus "s" and the ellipsis, makes exactly the 200 allowed.
  it.each<{ what: string; reason: string; shown: string | RegExp }>([
    {
      what: 'a reason as the server wrote it',
      reason: 'Invalid transaction: grand_total must be 45000, not 46000',
      shown: 'Invalid transaction: grand_total must be 45000, not 46000',
    },
    { what: 'line breaks and tabs', reason: 'total\r\nsalah\t\tlagi\n', shown: 'total salah lagi' },
    { what: 'direction overrides', reason: '\u202eharga\u2066 salah\u2069\u200f', shown: 'harga salah' },
    { what: 'bell, escape and other controls', reason: 'a\u0007b\u001b[31mc\u0085', shown: 'a b [31mc' },
    // The store may keep a NUL or put U+FFFD in its place; neither reaches the screen as a control.
    { what: 'a NUL', reason: 'a\u0000b', shown: /^a[ \uFFFD]b$/ },
    { what: 'markup, kept as text', reason: '<script>alert(1)</script>', shown: '<script>alert(1)</script>' },
    { what: 'nothing said', reason: '', shown: 'Tanpa alasan dari server' },
    { what: 'only blanks and controls', reason: ' \n\u0007\u202e\t ', shown: 'Tanpa alasan dari server' },
    { what: 'a long reason, cut', reason: 'salah '.repeat(83), shown: `${'salah '.repeat(33)}s…` },
  ])('its detail shows the reason and the time, held to a few lines: $what', async ({ reason, shown }) => {
    await openOrdersApp('/history', [
      at(new Date(2025, 2, 5, 9, 7), {
        localId: 'refused',
        orderNumber: 'ORD-TOLAK',
        syncError: reason,
        syncErrorAt: REFUSED_AT,
      }),
    ]);
    fireEvent.press(await screen.findByRole('button', { name: 'Detail ORD-TOLAK' }));
    const note = within(await screen.findByTestId('detail-refusal'));

    expect(note.getByText('Ditolak server, 05 Mar 2025, 09:10')).toBeOnTheScreen();
    const text = note.getByText(shown);
    expect(text.props.numberOfLines).toBe(3);
    // Array.from counts code points, so a character outside the basic plane, such as an emoji,
    // counts once and not as two UTF-16 units.
    expect(Array.from(String(text.props.children)).length).toBeLessThanOrEqual(200);
    expect(note.getByText('Dikirim lagi setiap upload.')).toBeOnTheScreen();
  });

  it.each([
    ['a sale never refused', {}],
    ['a synced sale with an old reason', { isSynced: true, syncError: 'old', syncErrorAt: REFUSED_AT }],
  ])('shows no refusal in the detail of %s', async (_what, fields) => {
    await openOrdersApp('/history', [at(new Date(2025, 2, 5, 9, 7), { orderNumber: 'ORD-1', ...fields })]);
    fireEvent.press(await screen.findByRole('button', { name: 'Detail ORD-1' }));
    // Wait for the open sheet first; without this the absence checks below would pass simply
    // because nothing had opened yet.
    await screen.findByTestId('order-detail');
    expect(screen.queryByTestId('detail-refusal')).toBeNull();
    // Searches the whole screen, so the badge on the card must not say "Ditolak" either.
    expect(screen.queryByText(/Ditolak/)).toBeNull();
  });
});
