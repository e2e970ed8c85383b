import { useIsFocused } from 'expo-router';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '@/theme';

export type SnackBarTone = 'plain' | 'success' | 'error';

export interface SnackBarOptions {
  readonly tone?: SnackBarTone;
  /** How long it stays, in milliseconds; 4 seconds unless given. */
  readonly durationMs?: number;
}

export interface SnackBars {
  /**
   * Shows a floating message at the bottom of the app, in place of the one shown. The function it gives
   * takes this message away early; once another has replaced it, it does nothing.
   */
  show(message: string, options?: SnackBarOptions): () => void;
  /**
   * Keeps messages this far above the bottom edge (a bottom bar's height) until the function it gives
   * is called. Of several claims the latest holds, so letting go of an older one changes nothing.
   */
  claimBottomInset(inset: number): () => void;
}

interface Shown {
  readonly id: number;
  readonly message: string;
  readonly tone: SnackBarTone;
  readonly durationMs: number;
}

export const DEFAULT_SNACK_BAR_MS = 4000;

const SnackBarContext = createContext<SnackBars | null>(null);

/** Where floating messages appear: one host at the root, so a message outlives the page that showed it. */
export function SnackBarHost({ children }: { readonly children: ReactNode }) {
  const theme = useAppTheme();
  const [shown, setShown] = useState<Shown | null>(null);
  const [claims, setClaims] = useState<readonly { readonly id: number; readonly inset: number }[]>([]);
  const nextId = useRef(1);
  const nextClaim = useRef(1);
  const bottomInset = claims.at(-1)?.inset ?? 0;

  const show = useCallback((message: string, options: SnackBarOptions = {}) => {
    const id = nextId.current++;
    setShown({
      id,
      message,
      tone: options.tone ?? 'plain',
      durationMs: options.durationMs ?? DEFAULT_SNACK_BAR_MS,
    });
    return () => setShown((now) => (now?.id === id ? null : now));
  }, []);
  const claimBottomInset = useCallback((inset: number) => {
    const id = nextClaim.current++;
    setClaims((now) => [...now, { id, inset }]);
    return () => setClaims((now) => now.filter((claim) => claim.id !== id));
  }, []);
  const context = useMemo<SnackBars>(() => ({ show, claimBottomInset }), [show, claimBottomInset]);

  useEffect(() => {
    if (shown === null) return;
    const timer = setTimeout(() => setShown((now) => (now?.id === shown.id ? null : now)), shown.durationMs);
    return () => clearTimeout(timer);
  }, [shown]);

  const toneStyle =
    shown?.tone === 'error'
      ? theme.snackBar.errorContainer
      : shown?.tone === 'success'
        ? theme.snackBar.successContainer
        : null;
  return (
    <SnackBarContext.Provider value={context}>
      {children}
      {shown ? (
        <View
          testID="snack-bar-dock"
          pointerEvents="box-none"
          style={[styles.dock, { paddingBottom: bottomInset }]}
        >
          <View
            testID="snack-bar"
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            style={[theme.snackBar.container, toneStyle, styles.bar]}
          >
            <Text style={[theme.snackBar.text, shown.tone !== 'plain' && { color: theme.colors.white }]}>
              {shown.message}
            </Text>
          </View>
        </View>
      ) : null}
    </SnackBarContext.Provider>
  );
}

/**
 * Keeps floating messages above a bar of `inset` at the bottom while the caller's page is the one on
 * top: a bar on a page beneath another (the shell's under "/pos") is not seen and places nothing.
 */
export function useSnackBarBottomInset(inset: number): void {
  const { claimBottomInset } = useSnackBars();
  const focused = useIsFocused();
  useEffect(() => (focused ? claimBottomInset(inset) : undefined), [focused, inset, claimBottomInset]);
}

/** The app's floating messages. */
export function useSnackBars(): SnackBars {
  const context = useContext(SnackBarContext);
  if (context === null) throw new Error('useSnackBars needs a SnackBarHost above it');
  return context;
}

const styles = StyleSheet.create({
  dock: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  bar: { width: '100%', maxWidth: 640, marginHorizontal: 0 },
});
