// A small grouped bar chart drawn with plain SVG shapes in the theme's colours. Screen readers get
// the summary text instead of the shapes.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg';

import { colors, fonts, spacing, styles } from '@/ui';

export interface ChartSeries {
  /**
   * Also the React key of the legend entry, so names must differ within one chart.
   */
  name: string;
  color: string;
}

export interface ChartGroup {
  label: string;
  /**
   * Matched to the series by position: values[1] takes the colour of series[1]. Keep it no longer
   * than the series list, because the slot's width is divided by the number of series.
   */
  values: number[];
}

/**
 * Of these 140 units, 18 at the bottom hold the group labels and 14 at the top hold the maximum's
 * caption, which leaves 108 for the tallest bar.
 */
const HEIGHT = 140;
const AXIS = 18;
const TOP = 14;
/** Half the width of a short label such as "25.11". */
const LABEL_ROOM = 16;

export function BarChart({
  groups,
  series,
  summary,
  formatMax = (n) => String(n),
  labelEvery = 1,
}: {
  groups: readonly ChartGroup[];
  series: readonly ChartSeries[];
  /** What the chart shows, in words, for screen readers. */
  summary: string;
  formatMax?: (n: number) => string;
  /** Only every n-th group is labelled, so that labels of many groups do not run together. */
  labelEvery?: number;
}) {
  // Stays 0 until the first layout event reports the real width; nothing is drawn before that.
  const [width, setWidth] = useState(0);
  // The leading 0 keeps an empty chart from giving -Infinity, and the filter keeps one NaN from
  // spoiling the whole scale. With no positive value the maximum is 0, and the caption is left
  // out.
  const max = Math.max(0, ...groups.flatMap((g) => g.values.filter((v) => Number.isFinite(v))));
  const plot = HEIGHT - AXIS - TOP;
  const slot = groups.length ? width / groups.length : 0;
  const gap = Math.min(6, slot * 0.2);
  // At width 300 with 10 groups of 2 series, the slot is 30, the gap 6 and each bar (30 - 12) / 2
  // = 9. With 100 groups the slot is 3 and the gap 0.6, so the computed 0.9 is raised to 1.
  const bar = series.length ? Math.max(1, (slot - gap * 2) / series.length) : 0;
  return (
    <View style={local.box}>
      <View
        role="img"
        aria-label={summary}
        accessible
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        style={local.plot}
      >
        {width > 0 ? (
          <Svg width={width} height={HEIGHT} aria-hidden>
            <Line x1={0} x2={width} y1={TOP + plot} y2={TOP + plot} stroke={colors.border} strokeWidth={1} />
            {max > 0 ? (
              <SvgText x={0} y={10} fontSize={10} fill={colors.textDim} fontFamily={fonts.medium}>
                {formatMax(max)}
              </SvgText>
            ) : null}
            {groups.map((g, gi) =>
              g.values.map((v, si) => {
                // With a maximum of 200, a value of 50 gets 27 units. A value of 1 would get 0.54
                // and is raised to 2 so that it stays visible, while zero, negative and NaN values
                // get no height.
                const h = max > 0 && v > 0 ? Math.max(2, (v / max) * plot) : 0;
                return (
                  <Rect
                    key={`${gi}-${si}`}
                    x={gi * slot + gap + si * bar}
                    y={TOP + plot - h}
                    width={Math.max(1, bar - 1)}
                    height={h}
                    rx={Math.min(2, bar / 3)}
                    fill={series[si]?.color ?? colors.accent}
                  />
                );
              }),
            )}
            {groups.map((g, gi) => {
              // Counting starts at the first group, so 3 labels groups 0, 3, 6 and so on. The step
              // must be at least 1: with 0 the remainder is NaN and no label is drawn.
              if (gi % labelEvery !== 0) return null;
              // Labels at the edges are anchored inwards, so that they are not cut off.
              const x = gi * slot + slot / 2;
              // At width 300 with 30 groups, the first centre is 5, below 16, so its label starts
              // at 0; the last is 295, above 284, so its label ends at 300.
              const anchor = x < LABEL_ROOM ? 'start' : x > width - LABEL_ROOM ? 'end' : 'middle';
              return (
                <SvgText
                  key={`l-${gi}`}
                  x={
                    anchor === 'start'
                      ? Math.max(0, gi * slot)
                      : anchor === 'end'
                        ? Math.min(width, (gi + 1) * slot)
                        : x
                  }
                  y={HEIGHT - 4}
                  fontSize={10}
                  fill={colors.textDim}
                  textAnchor={anchor}
                  fontFamily={fonts.medium}
                >
                  {g.label}
                </SvgText>
              );
            })}
          </Svg>
        ) : null}
      </View>
      {series.length > 1 ? (
        <View style={local.legend} aria-hidden>
          {series.map((s) => (
            <View key={s.name} style={local.legendItem}>
              <View style={[local.swatch, { backgroundColor: s.color }]} />
              <Text style={styles.dim}>{s.name}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const local = StyleSheet.create({
  box: { gap: spacing.sm },
  plot: { height: HEIGHT, width: '100%' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 10, height: 10, borderRadius: 2 },
});
