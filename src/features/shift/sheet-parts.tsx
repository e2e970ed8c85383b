/*
 * Lays out the inside of a bottom sheet: a heading, a body that scrolls when it runs short of
 * height, and a button row that sits outside the scrolling part. The error text is a separate
 * piece that the caller places among the children, so it scrolls along with the fields. Neither
 * piece holds state.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '@/theme';

/** A sheet's title, its scrolling body and its buttons kept in view below. */
export function SheetBody({
  title,
  children,
  footer,
}: {
  readonly title: string;
  readonly children: ReactNode;
  readonly footer: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.sheet}>
      <Text
        accessibilityRole="header"
        style={[theme.typography.titleLarge, styles.title, { color: theme.colors.foreground }]}
      >
        {title}
      </Text>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
      <View style={[styles.footer, { borderTopColor: theme.colors.border }]}>{footer}</View>
    </View>
  );
}

/** A refusal or failure said inside a sheet, in place of closing it. */
export function SheetError({ message }: { readonly message: string | null }) {
  const theme = useAppTheme();
  // Comes after the theme hook, so the hooks run in the same order whether or not there is a
  // message.
  if (message === null) return null;
  return (
    <Text accessibilityRole="alert" style={[theme.typography.bodyMedium, { color: theme.colors.error }]}>
      {message}
    </Text>
  );
}

/**
 * The sheet and the scroll area may both shrink, so a tall body gives up height before the footer
 * does. With flexGrow 0 a short body keeps its own height and the buttons follow right below it.
 */
const styles = StyleSheet.create({
  sheet: { flexShrink: 1 },
  title: { paddingHorizontal: 20, paddingBottom: 8 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  body: { paddingHorizontal: 20, paddingBottom: 12, gap: 12 },
  footer: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 16,
    borderTopWidth: 1,
  },
});
