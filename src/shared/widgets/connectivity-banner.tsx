import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { connectivityProvider } from '@/state/connectivity-provider';
import { serverReachabilityStateProvider } from '@/state/server-reachability-provider';
import { interText, useAppTheme } from '@/theme';

export const BANNER_FADE_MS = 250;

/** What the bar says: no network link, or a link but no server at the end of it. */
type BannerKind = 'offline' | 'serverAway';

/** No link wins: without one, the server's silence says nothing more. */
function bannerKind(online: boolean, reachable: boolean): BannerKind | null {
  if (!online) return 'offline';
  if (!reachable) return 'serverAway';
  return null;
}

/**
 * A thin amber bar while the device has no usable network link, or has one but the server gives no
 * answer; nothing while both are there.
 */
export function ConnectivityBanner() {
  const { online } = useAtomValue(connectivityProvider);
  const { reachable } = useAtomValue(serverReachabilityStateProvider);
  const kind = bannerKind(online, reachable);
  const theme = useAppTheme();
  const opacity = useRef(new Animated.Value(kind === null ? 0 : 1)).current;
  // Kept while the bar fades out, so it fades with the words it had instead of being cut.
  const [shownKind, setShownKind] = useState<BannerKind | null>(kind);
  const visible = kind !== null;

  useEffect(() => {
    if (kind !== null) setShownKind(kind);
  }, [kind]);

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: BANNER_FADE_MS,
      easing: Easing.linear,
      // One short fade: the JS driver keeps it the same on every platform and visible to tests.
      useNativeDriver: false,
    });
    fade.start(({ finished }) => {
      if (finished && !visible) setShownKind(null);
    });
    return () => fade.stop();
  }, [visible, opacity]);

  const drawn = kind ?? shownKind;
  if (drawn === null) return <View testID="connectivity-banner-online" style={styles.empty} />;
  return (
    <Animated.View
      testID="connectivity-banner"
      accessibilityRole="alert"
      style={[styles.bar, { backgroundColor: theme.colors.amberBackground, opacity }]}
    >
      {drawn === 'offline' ? (
        <>
          <MaterialIcons testID="banner-icon-wifi-off" name="wifi-off" size={18} color={theme.colors.amber} />
          {/* One row while both fit; on a phone the second text moves below the first. */}
          <View style={styles.texts}>
            <Text style={[interText(13, 500), styles.title, { color: theme.colors.amber }]}>
              Mode Offline — Stok adalah estimasi
            </Text>
            <Text style={[interText(11, 400), styles.note, { color: theme.colors.label }]}>
              Data akan disinkronkan otomatis
            </Text>
          </View>
        </>
      ) : (
        <>
          <MaterialIcons
            testID="banner-icon-sync-problem"
            name="sync-problem"
            size={18}
            color={theme.colors.amber}
          />
          <View style={styles.texts}>
            <Text style={[interText(13, 500), styles.title, { color: theme.colors.amber }]}>
              Server tidak dapat dihubungi — transaksi tetap tersimpan di perangkat
            </Text>
          </View>
        </>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
  bar: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  texts: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    columnGap: 8,
    rowGap: 2,
  },
  // Grows to push the note to the end of a wide bar; both shrink and wrap on a bar narrower than either.
  title: { flexGrow: 1, flexShrink: 1 },
  note: { flexShrink: 1 },
});
