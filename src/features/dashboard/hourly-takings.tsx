/*
 * Draws one slot per hour and a matching row of labels below, scaling the bars to the highest
 * hour. The peak sets the scale, picks the bar in full colour and supplies the line of text in the
 * card's head. Screen readers get the whole card as a single image with a description.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { BucketFigure } from '@/core/reports/report-figures';
import { bucketChartDescription, highestBucket, highestText } from '@/features/reports/report-texts';
import { argbToColor, brandArgb, useAppTheme, withOpacity } from '@/theme';

/**
 * Height of the tallest bar as well as of the row and its slots, so the peak hour exactly fills
 * the space.
 */
const BARS_HEIGHT = 72;
/**
 * Must match the two-digit form of `hour.label`; the other hours get an empty text that keeps
 * their column.
 */
const LABELLED_HOURS = new Set(['00', '06', '12', '18']);
const OTHER_BARS = argbToColor(withOpacity(brandArgb.primary, 0.45));

/**
 * Today's takings by hour as small bars, drawn with plain views: the dashboard is in the app's first
 * bundle, so it does without the chart drawing the reports page loads.
 */
export function HourlyTakings({ hours }: { readonly hours: readonly BucketFigure[] }) {
  const theme = useAppTheme();
  const highest = highestBucket(hours);
  // With no highest hour this is 0, and the check on `top` below then skips the bars and the
  // division by zero. Example: with a peak of 30.000,5 an hour of 10.000 gets about 24 of the 72
  // units, while one of 500 would get 1.2 and is raised to 2 to stay visible.
  const top = highest?.amount ?? 0;
  // Null leaves the peak line out. Otherwise its first letter is raised for display, as the text
  // starts in lower case.
  const peak = highestText('hour', hours);
  return (
    <View
      testID="hourly-takings"
      accessible
      accessibilityRole="image"
      accessibilityLabel={bucketChartDescription({ bucketSize: 'hour' }, hours)}
      style={[theme.card, styles.card]}
    >
      <View style={styles.head}>
        <Text style={[theme.typography.titleSmall, { color: theme.colors.foreground }]}>Per jam</Text>
        {peak !== null ? (
          <Text style={[theme.typography.bodySmall, styles.peak, { color: theme.colors.label }]}>
            {peak.charAt(0).toUpperCase() + peak.slice(1)}
          </Text>
        ) : null}
      </View>
      <View style={styles.bars}>
        {hours.map((hour) => (
          <View key={hour.label} style={styles.slot}>
            {hour.amount > 0 && top > 0 ? (
              <View
                style={[
                  styles.bar,
                  {
                    height: Math.max(2, (hour.amount / top) * BARS_HEIGHT),
                    backgroundColor: hour === highest ? theme.colors.primary : OTHER_BARS,
                  },
                ]}
              />
            ) : null}
          </View>
        ))}
      </View>
      <View style={[styles.axis, { borderTopColor: theme.colors.border }]}>
        {hours.map((hour) => (
          <Text
            key={hour.label}
            numberOfLines={1}
            style={[theme.typography.bodySmall, styles.label, { color: theme.colors.hint }]}
          >
            {LABELLED_HOURS.has(hour.label) ? hour.label : ''}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * `slot` and `label` both use `flex: 1` with a gap of 2 in their rows, which keeps each label
 * under its bar; change them together. `flex-end` makes the bars grow upwards from the axis.
 */
const styles = StyleSheet.create({
  card: { padding: 16, gap: 8 },
  head: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', gap: 8 },
  peak: { flex: 1, textAlign: 'right', minWidth: 160 },
  bars: { height: BARS_HEIGHT, flexDirection: 'row', alignItems: 'flex-end', gap: 2 },
  slot: { flex: 1, height: BARS_HEIGHT, justifyContent: 'flex-end' },
  bar: { borderTopLeftRadius: 2, borderTopRightRadius: 2 },
  axis: { flexDirection: 'row', gap: 2, borderTopWidth: 1, paddingTop: 2 },
  label: { flex: 1, overflow: 'visible', fontSize: 10 },
});
