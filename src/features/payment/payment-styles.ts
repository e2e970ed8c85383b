import { StyleSheet } from 'react-native';

/** Styles the payment page's parts share. */
export const paymentStyles = StyleSheet.create({
  frame: { borderWidth: 1, borderRadius: 12, padding: 16, gap: 4 },
  bold: { fontWeight: '700' },
  grow: { flex: 1 },
  sectionTitle: { marginTop: 4 },
  section: { gap: 12 },
  /** The green box of the change and of a confirmed QRIS payment. */
  successBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    borderRadius: 12,
    padding: 16,
  },
  wideButton: {
    alignSelf: 'stretch',
    minHeight: 52,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  dim: { opacity: 0.5 },
});
