import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { showConfirmDialog } from '@/shared/widgets/confirm-dialog';
import { useDialogs } from '@/shared/widgets/dialog-host';
import { authProvider } from '@/state/auth-provider';

/** Asks for confirmation, then signs out; the router takes the cashier to the login page by itself. */
export function useConfirmedLogout(): () => Promise<void> {
  const dialogs = useDialogs();
  const auth = useAtomValue(authProvider);
  return useCallback(async () => {
    if (await showConfirmDialog(dialogs)) await auth.logout();
  }, [dialogs, auth]);
}
