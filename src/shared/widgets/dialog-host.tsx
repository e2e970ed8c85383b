import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { brandColors, useAppTheme } from '@/theme';

/** Opens dialogs above every page; what a screen passes to the `show...Dialog` functions. */
export interface DialogContext {
  /**
   * Shows `render`'s dialog until it calls its `close`; closing it any other way (the back action, a tap
   * beside it, Escape) gives `dismissed`.
   */
  open<T>(render: (close: (value: T) => void) => ReactNode, dismissed: T): Promise<T>;
}

interface OpenDialog {
  readonly id: number;
  readonly content: ReactNode;
  readonly dismiss: () => void;
}

const DialogHostContext = createContext<DialogContext | null>(null);

/** Where dialogs appear: one host at the root of the app. */
export function DialogHost({ children }: { readonly children: ReactNode }) {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const nextId = useRef(1);

  const open = useCallback(<T,>(render: (close: (value: T) => void) => ReactNode, dismissed: T) => {
    const id = nextId.current++;
    return new Promise<T>((resolve) => {
      let settled = false;
      const close = (value: T) => {
        if (settled) return;
        settled = true;
        setDialogs((shown) => shown.filter((dialog) => dialog.id !== id));
        resolve(value);
      };
      setDialogs((shown) => [...shown, { id, content: render(close), dismiss: () => close(dismissed) }]);
    });
  }, []);
  const context = useMemo<DialogContext>(() => ({ open }), [open]);

  return (
    <DialogHostContext.Provider value={context}>
      {children}
      {dialogs.map((dialog) => (
        <Modal key={dialog.id} transparent animationType="fade" onRequestClose={dialog.dismiss}>
          <View style={styles.centre}>
            <Pressable
              testID="dialog-barrier"
              accessibilityElementsHidden
              importantForAccessibility="no"
              style={styles.barrier}
              onPress={dialog.dismiss}
            />
            {dialog.content}
          </View>
        </Modal>
      ))}
    </DialogHostContext.Provider>
  );
}

/** The dialog host of the app. */
export function useDialogs(): DialogContext {
  const context = useContext(DialogHostContext);
  if (context === null) throw new Error('useDialogs needs a DialogHost above it');
  return context;
}

/** The rounded panel of a dialog. */
export function DialogPanel({ children, label }: { readonly children: ReactNode; readonly label: string }) {
  const theme = useAppTheme();
  return (
    <View
      accessibilityViewIsModal
      accessibilityLabel={label}
      style={[theme.dialog, { backgroundColor: theme.colors.white }, styles.panel]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: brandColors.scrim },
  panel: { width: '100%', maxWidth: 400, minWidth: 280 },
});
