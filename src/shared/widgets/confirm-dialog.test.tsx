/*
 * Tests of the sign-out dialog and of the host that shows it, run together through a real
 * `DialogHost` rather than a mock. A helper component takes the host's context out of the tree, a
 * dialog is opened through that context, and the returned promise is checked against the way the
 * dialog was closed. The last test goes to `open` directly, to pin down that a dialog settles
 * once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Pressable, Text } from 'react-native';
import { brandColors } from '@/theme';
import { showConfirmDialog } from './confirm-dialog';
import { type DialogContext, DialogHost, useDialogs } from './dialog-host';

/** Hands the host's context to the test. */
function Grab({ take }: { take: (dialogs: DialogContext) => void }) {
  // Runs during render, so the context has already been handed over when `render` returns.
  take(useDialogs());
  return null;
}

function renderHost(): DialogContext {
  let dialogs!: DialogContext;
  render(
    <DialogHost>
      <Grab
        take={(context) => {
          dialogs = context;
        }}
      />
    </DialogHost>,
  );
  return dialogs;
}

function openDialog(): Promise<boolean> {
  const dialogs = renderHost();
  let answer!: Promise<boolean>;
  // Opening sets the host's state, so it runs in `act` to have the dialog on screen before the
  // caller queries it.
  act(() => {
    answer = showConfirmDialog(dialogs);
  });
  return answer;
}

describe('showConfirmDialog', () => {
  it('asks whether to sign out, in grey, with a red "Logout"', () => {
    void openDialog();
    expect(screen.getByRole('header', { name: 'Logout' })).toBeOnTheScreen();
    expect(screen.getByText('Yakin ingin keluar dari akun?')).toHaveStyle({ color: brandColors.label });
    expect(screen.getByRole('button', { name: 'Batal' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Logout' })).toHaveStyle({
      backgroundColor: brandColors.error,
    });
  });

  it.each<{ name: string; close: () => void; answer: boolean }>([
    {
      name: '"Logout"',
      close: () => fireEvent.press(screen.getByRole('button', { name: 'Logout' })),
      answer: true,
    },
    {
      name: '"Batal"',
      close: () => fireEvent.press(screen.getByRole('button', { name: 'Batal' })),
      answer: false,
    },
    {
      name: 'a tap beside it',
      // The barrier is hidden from accessibility, so the query must include hidden elements to
      // find it.
      close: () => fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true })),
      answer: false,
    },
    {
      name: 'the back action',
      close: () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
      answer: false,
    },
  ])('answers $answer for $name and closes', async ({ close, answer }) => {
    // Not awaited here: the promise stays pending until `close` has run.
    const answered = openDialog();
    act(close);
    await expect(answered).resolves.toBe(answer);
    expect(screen.queryByText('Yakin ingin keluar dari akun?')).toBeNull();
  });
});

describe('DialogHost', () => {
  it('answers only the first way a dialog is closed', async () => {
    const dialogs = renderHost();
    let answered!: Promise<string>;
    act(() => {
      answered = dialogs.open<string>(
        (close) => (
          <Pressable
            onPress={() => {
              close('first');
              close('second');
            }}
          >
            <Text>Tutup</Text>
          </Pressable>
        ),
        'dismissed',
      );
    });
    // One press calls `close` twice; the second call finds the dialog settled and returns early,
    // so 'first' stands.
    act(() => fireEvent.press(screen.getByText('Tutup')));
    await expect(answered).resolves.toBe('first');
  });
});
