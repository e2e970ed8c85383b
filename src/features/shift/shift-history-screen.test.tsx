/*
 * Drives the history page through the whole app: closed shifts are stored first, the app is
 * rendered at the page's address, and the tests read what is on screen. The seeds share the same
 * opening cash and one cash sale, so 110.000 is expected in each drawer and the counted sum alone
 * decides the difference. Covered are the empty list, order and colours, name cleaning, a shift
 * closed while the page is open, paging, and the way to a report and back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import type { Shift } from '@/core/shifts/shift-types';
import { brandColors } from '@/theme';
import {
  at,
  renderAt,
  type ShiftApp,
  type ShiftSeed,
  shiftApp,
  storeClosedShift,
} from './__fixtures__/shift-report-app';

/**
 * Later than every closing time used below, the latest being 22:00.
 */
const NOW = at(23, 0);

/** Opening 100.000 and one cash sale of 10.000: 110.000 expected, `counted` in the drawer. */
const closing = (cashier: string, closedAt: Date, counted: number): ShiftSeed => ({
  cashier,
  openedAt: new Date(closedAt.getTime() - 60 * 60 * 1000),
  openingCash: 100000,
  sales: [{ at: new Date(closedAt.getTime() - 30 * 60 * 1000), total: 10000, method: 'cash' }],
  closedAt,
  count: { by: 'amount', amount: counted },
  note: counted === 110000 ? null : 'Dicek ulang',
});

/**
 * Seeds are stored one after another, so ids[n] belongs to seeds[n] whatever order the page lists
 * them in. The clock is set to NOW again after storing and before the page is rendered.
 */
async function openHistory(seeds: readonly ShiftSeed[]): Promise<{ app: ShiftApp; ids: string[] }> {
  const app = shiftApp(NOW);
  const ids: string[] = [];
  for (const seed of seeds) ids.push(await storeClosedShift(app, seed));
  app.clock = NOW.getTime();
  await renderAt(app, '/shift-history');
  return { app, ids };
}

/**
 * The style prop may be an array of styles; flattening merges it, with later entries winning, so
 * the colour read is the one that applies.
 */
const colourOf = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style)?.color;

describe('the shift history', () => {
  it('says "Belum ada shift yang ditutup" with none closed', async () => {
    await openHistory([]);
    expect(await screen.findByText('Belum ada shift yang ditutup')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Riwayat Shift' })).toBeOnTheScreen();
  });

  it('lists the closed shifts newest first, each with its count and difference in its colour', async () => {
    // Stored out of time order on purpose: newest first is Budi, Sari, Dewi, which neither the
    // storing order nor its reverse would give.
    const { ids } = await openHistory([
      closing('Dewi', at(12, 0), 109500),
      closing('Budi', at(20, 15), 110000),
      closing('Sari', at(16, 30), 112000),
    ]);
    await screen.findByTestId('shift-list');
    const rows = screen.getAllByRole('button', { name: /^Laporan shift / });
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Laporan shift Budi, tutup 31 Jan 2025, 20:15',
      'Laporan shift Sari, tutup 31 Jan 2025, 16:30',
      'Laporan shift Dewi, tutup 31 Jan 2025, 12:00',
    ]);
    // Against 110.000 expected, 112.000 is 2.000 over and 109.500 is 500 short. The ids are
    // indexed by seed order, the rows by closing time.
    const expected: [string, string, string, string][] = [
      [ids[1], 'Rp 110.000', 'Pas', brandColors.success],
      [ids[2], 'Rp 112.000', 'Lebih Rp 2.000', brandColors.amber],
      [ids[0], 'Rp 109.500', 'Kurang Rp 500', brandColors.error],
    ];
    for (const [id, counted, difference, colour] of expected) {
      const row = within(screen.getByTestId(`shift-${id}`));
      expect(row.getByText(counted)).toBeOnTheScreen();
      expect(colourOf(row.getByText(difference))).toBe(colour);
    }
  });

  it('shows a cashier name with breaks and direction marks on one line', async () => {
    // The name holds a right-to-left override, a line break and a zero-width space. The two
    // invisible marks must vanish and the break must become a space.
    const { ids } = await openHistory([closing('Ra\u202Ehmat\nK.\u200B', at(12, 0), 110000)]);
    await screen.findByTestId('shift-list');
    expect(within(screen.getByTestId(`shift-${ids[0]}`)).getByText('Rahmat K.')).toBeOnTheScreen();
  });

  it('shows a shift as soon as it is closed', async () => {
    const { app } = await openHistory([closing('Dewi', at(12, 0), 110000)]);
    await screen.findByTestId('shift-list');
    // Stored after the page is already drawn, with no reload or navigation, so the new row can
    // only appear if the open page picks up the change.
    await act(async () => {
      await storeClosedShift(app, closing('Budi', at(22, 0), 108000));
    });
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: /^Laporan shift / })[0].props.accessibilityLabel).toBe(
        'Laporan shift Budi, tutup 31 Jan 2025, 22:00',
      ),
    );
  });

  it('reads the next page when the end of the list is reached', async () => {
    // 23 shifts, one closed every ten minutes from 08:10.
    const seeds = Array.from({ length: 23 }, (_, n) =>
      closing(`Kasir ${n}`, new Date(2025, 0, 31, 8, 10 + 10 * n), 110000),
    );
    await openHistory(seeds);
    // Reads the list's data rather than its drawn rows, because a FlatList draws only a window of
    // them.
    const held = () => (screen.getByTestId('shift-list').props.data as Shift[]).map((s) => s.cashierName);
    // The first page holds 20 of the 23, starting with the last one closed: n = 22 closes at 08:10
    // plus 220 minutes, 11:50.
    await waitFor(() => expect(held()).toHaveLength(20));
    expect(held()[0]).toBe('Kasir 22');

    // Nothing scrolls in a test, so the end-reached event is fired by hand. It must add the
    // remaining three, the oldest, behind the rows already held.
    await act(async () => {
      fireEvent(screen.getByTestId('shift-list'), 'onEndReached', { distanceFromEnd: 0 });
    });
    await waitFor(() => expect(held()).toHaveLength(23));
    expect(held().slice(-3)).toEqual(['Kasir 2', 'Kasir 1', 'Kasir 0']);
  });

  it('opens the report of the shift tapped, and goes back to the list', async () => {
    const { ids } = await openHistory([
      closing('Dewi', at(12, 0), 109500),
      closing('Budi', at(20, 15), 110000),
    ]);
    await screen.findByTestId('shift-list');
    fireEvent.press(screen.getByRole('button', { name: 'Laporan shift Dewi, tutup 31 Jan 2025, 12:00' }));
    // An empty async act lets pending promises and state updates from the navigation settle before
    // the next lookup.
    await act(async () => {});
    expect(await screen.findByTestId('shift-report')).toBeOnTheScreen();
    expect(within(screen.getByTestId('report-shift')).getByText('Dewi')).toBeOnTheScreen();
    expect(within(screen.getByTestId('report-cash')).getByText('Kurang Rp 500')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    await act(async () => {});
    // Looks for the row that was not tapped, which belongs to the list and not to the report just
    // left.
    expect(await screen.findByTestId(`shift-${ids[1]}`)).toBeOnTheScreen();
  });
});
