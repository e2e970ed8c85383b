/*
 * Draws amounts per hour or day as an SVG bar chart with its value axis on the left. The layout
 * callback stores the measured width, and the render that follows derives the geometry from it:
 * the scale from the highest amount, one equal band per bucket, and a vertical position for an
 * amount. Axis lines are drawn before the bars, so the bars cover them.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { G, Line, Rect, Text as SvgText } from 'react-native-svg';
import type { BucketFigure } from '@/core/reports/report-figures';
import { argbToColor, brandArgb, interFamily, useAppTheme, withOpacity } from '@/theme';
import { compactRupiah, scaled, valueScale } from './chart-scale';
import { highestBucket } from './report-texts';

const HEIGHT = 200;
const AXIS_WIDTH = 44;
/**
 * Leaves space for the amount written 5 above the highest bar, which may reach the top of the
 * plot.
 */
const TOP_ROOM = 20;
const BOTTOM_ROOM = 22;
const MOST_DAY_LABELS = 8;
/**
 * Mixed once when the module loads, from the brand palette and not from the theme in use.
 */
const OTHER_BARS = argbToColor(withOpacity(brandArgb.primary, 0.45));

export interface TakingsChartProps {
  /**
   * Drawn from left to right in the order given. The start times serve as React keys, so no two
   * buckets may share one.
   */
  readonly buckets: readonly BucketFigure[];
  readonly size: 'hour' | 'day';
  /** Everything the bars say, for a screen reader. */
  readonly description: string;
}

/** Which buckets carry their label under the axis: every third hour, or at most a handful of days. */
function labelled(size: 'hour' | 'day', count: number, index: number): boolean {
  // With 30 days the step is ceil(30 / 8) = 4, which labels indexes 0, 4, up to 28, eight in all;
  // with 7 days it is 1 and every day has its label. The lower bound of 1 keeps the remainder
  // below from dividing by 0.
  const every = size === 'hour' ? 3 : Math.max(1, Math.ceil(count / MOST_DAY_LABELS));
  return index % every === 0;
}

/**
 * The period's takings as bars, one per hour or day, on a round value axis; the highest bar in full
 * colour with its amount over it. Drawn once the width is known. The picture says nothing a reader
 * cannot also have from `description` and the texts beside it.
 */
export function TakingsChart({ buckets, size, description }: TakingsChartProps) {
  const theme = useAppTheme();
  const [width, setWidth] = useState(0);
  const highest = highestBucket(buckets);
  const scale = valueScale(highest?.amount ?? 0);
  const plotWidth = Math.max(0, width - AXIS_WIDTH);
  const plotHeight = HEIGHT - TOP_ROOM - BOTTOM_ROOM;
  // At a width of 344 the plot is 300 wide, so 30 buckets get a band of 10 and a bar of 7, with
  // 1.5 free on either side.
  const band = buckets.length > 0 ? plotWidth / buckets.length : 0;
  const barWidth = Math.max(1, band * 0.7);
  // SVG counts y downwards, hence the "1 -". The plot is 158 high, so a scaled value of 0 lies at
  // 178 and a scaled value of 1 at 20.
  const y = (value: number) => TOP_ROOM + plotHeight * (1 - scaled(scale, value));
  const font = { fontFamily: interFamily(500), fontSize: 10 };

  return (
    <View
      testID="takings-chart"
      accessible
      accessibilityRole="image"
      accessibilityLabel={description}
      style={styles.box}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {width > 0 ? (
        <Svg width={width} height={HEIGHT} aria-hidden>
          {scale.ticks.map((tick) => (
            <G key={tick}>
              <Line
                x1={AXIS_WIDTH}
                x2={width}
                y1={y(tick)}
                y2={y(tick)}
                stroke={theme.colors.border}
                strokeWidth={1}
              />
              <SvgText
                x={AXIS_WIDTH - 6}
                y={y(tick) + 3}
                textAnchor="end"
                fill={theme.colors.label}
                {...font}
              >
                {compactRupiah(tick)}
              </SvgText>
            </G>
          ))}
          {buckets.map((bucket, index) => {
            const top = y(bucket.amount);
            const x = AXIS_WIDTH + index * band + (band - barWidth) / 2;
            // Compared by identity: the highlight works as long as highestBucket returns an object
            // out of this same array, and equal amounts still give a single highlighted bar.
            const isHighest = bucket === highest;
            return (
              <G key={bucket.start.getTime()}>
                {bucket.amount > 0 ? (
                  <Rect
                    x={x}
                    y={top}
                    width={barWidth}
                    height={TOP_ROOM + plotHeight - top}
                    rx={Math.min(3, barWidth / 2)}
                    fill={isHighest ? theme.colors.primary : OTHER_BARS}
                  />
                ) : null}
                {isHighest ? (
                  <SvgText
                    x={x + barWidth / 2}
                    y={top - 5}
                    textAnchor="middle"
                    fill={theme.colors.foreground}
                    {...font}
                    fontFamily={interFamily(600)}
                  >
                    {compactRupiah(bucket.amount)}
                  </SvgText>
                ) : null}
                {labelled(size, buckets.length, index) ? (
                  <SvgText
                    x={AXIS_WIDTH + index * band + band / 2}
                    y={HEIGHT - 6}
                    textAnchor="middle"
                    fill={theme.colors.label}
                    {...font}
                  >
                    {bucket.label}
                  </SvgText>
                ) : null}
              </G>
            );
          })}
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: HEIGHT, width: '100%' },
});
