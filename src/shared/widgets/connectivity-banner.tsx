import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { connectivityProvider } from '@/state/connectivity-provider';
import { interText, useAppTheme } from '@/theme';

export const BANNER_FADE_MS = 250;

/** A thin amber bar while the device has no usable network link; nothing while it has one. */
export function ConnectivityBanner() {
  const { online } = useAtomValue(connectivityProvider);
  const theme = useAppTheme();
  const opacity = useRef(new Animated.Value(online ? 0 : 1)).current;
  // Kept while it fades out, so going online fades the bar instead of cutting it.
  const [barShown, setBarShown] = useState(!online);

  useEffect(() => {
    if (!online) setBarShown(true);
    const fade = Animated.timing(opacity, {
      toValue: online ? 0 : 1,
      duration: BANNER_FADE_MS,
      easing: Easing.linear,
      // One short fade: the JS driver keeps it the same on every platform and visible to tests.
      useNativeDriver: false,
    });
    fade.start(({ finished }) => {
      if (finished && online) setBarShown(false);
    });
    return () => fade.stop();
  }, [online, opacity]);

  if (!barShown) return <View testID="connectivity-banner-online" style={styles.empty} />;
  return (
    <Animated.View
      testID="connectivity-banner"
      accessibilityRole="alert"
      style={[styles.bar, { backgroundColor: theme.colors.amberBackground, opacity }]}
    >
      <MaterialIcons name="wifi-off" size={18} color={theme.colors.amber} />
      {/* One row while both fit; on a phone the second text moves below the first. */}
      <View style={styles.texts}>
        <Text style={[interText(13, 500), styles.title, { color: theme.colors.amber }]}>
          Mode Offline — Stok adalah estimasi
        </Text>
        <Text style={[interText(11, 400), styles.note, { color: theme.colors.label }]}>
          Data akan disinkronkan otomatis
        </Text>
      </View>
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
