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

/**
 * Room a page keeps free of floating messages: its bottom bars and, where a side column ends in buttons
 * of its own (the tablet cart and its "BAYAR"), that column's width along the right edge.
 */
export interface SnackBarClearance {
  readonly bottom?: number;
  readonly right?: number;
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
  /** As `claimBottomInset`, for room at the bottom and along the right edge together. */
  claimClearance(clearance: SnackBarClearance): () => void;
}

interface Claim extends SnackBarClearance {
  readonly id: number;
}

/** A measure not yet taken (or nonsense) keeps no room. */
const clearanceOf = (value: number | undefined) =>
  value !== undefined && Number.isFinite(value) && value > 0 ? value : 0;

/** The room beside a message at either edge of the window. */
const DOCK_SIDE = 16;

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
  const [claims, setClaims] = useState<readonly Claim[]>([]);
  const nextId = useRef(1);
  const nextClaim = useRef(1);
  const held = claims.at(-1);
  const bottomInset = clearanceOf(held?.bottom);
  const rightInset = clearanceOf(held?.right);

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
  const claimClearance = useCallback(({ bottom, right }: SnackBarClearance) => {
    const id = nextClaim.current++;
    setClaims((now) => [...now, { id, bottom, right }]);
    return () => setClaims((now) => now.filter((claim) => claim.id !== id));
  }, []);
  const claimBottomInset = useCallback(
    (inset: number) => claimClearance({ bottom: inset }),
    [claimClearance],
  );
  const context = useMemo<SnackBars>(
    () => ({ show, claimBottomInset, claimClearance }),
    [show, claimBottomInset, claimClearance],
  );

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
          style={[styles.dock, { paddingBottom: bottomInset, paddingRight: DOCK_SIDE + rightInset }]}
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
  useSnackBarClearance({ bottom: inset });
}

/** As `useSnackBarBottomInset`, for room at the bottom and along the right edge together. */
export function useSnackBarClearance({ bottom, right }: SnackBarClearance): void {
  const { claimClearance } = useSnackBars();
  const focused = useIsFocused();
  useEffect(
    () => (focused ? claimClearance({ bottom, right }) : undefined),
    [focused, bottom, right, claimClearance],
  );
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
    paddingLeft: DOCK_SIDE,
  },
  bar: { width: '100%', maxWidth: 640, marginHorizontal: 0 },
});
