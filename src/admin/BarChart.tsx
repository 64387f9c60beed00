// A small grouped bar chart drawn with plain boxes in the theme's colours (no drawing library: the
// phone's bundle would carry one for these few shapes). Screen readers get the summary text
// instead of the shapes.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, spacing, styles } from '@/ui';

/**
 * One colour of bar, named in the legend. The name is also the legend's React key, so names must
 * differ within a chart.
 */
export interface ChartSeries {
  name: string;
  color: string;
}

/**
 * One position on the horizontal axis. values runs parallel to the series array: values[1] is
 * drawn in the colour of series[1], or in the accent colour if there is no such series.
 */
export interface ChartGroup {
  label: string;
  values: number[];
}

/**
 * The height is split into room for the maximum's label on top (14), the bars (140 - 18 - 14 =
 * 108) and the group labels below (18).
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
  /**
   * Formats the largest value, the one figure printed on the chart.
   */
  formatMax?: (n: number) => string;
  /** Only every n-th group is labelled, so that labels of many groups do not run together. */
  labelEvery?: number;
}) {
  // Zero until the first layout reports the real width; nothing is drawn before that, since each
  // horizontal position depends on it. A later resize sets it again and redraws.
  const [width, setWidth] = useState(0);
  // The leading 0 covers an empty chart, where Math.max() alone would give -Infinity. Non-finite
  // values are filtered out because a single NaN would make the maximum NaN and remove all the
  // bars.
  const max = Math.max(0, ...groups.flatMap((g) => g.values.filter((v) => Number.isFinite(v))));
  const plot = HEIGHT - AXIS - TOP;
  // Each group gets an equal share of the width: 300 across 30 groups gives slots of 10.
  const slot = groups.length ? width / groups.length : 0;
  // Space on both sides of a group, a fifth of the slot but at most 6: a slot of 10 gives 2, a
  // slot of 60 gives 6.
  const gap = Math.min(6, slot * 0.2);
  // What is left is divided among the series: (10 - 4) / 2 = 3 for two series, so the second
  // group's bars start at 12 and 15. The floor of 1 keeps bars visible in very narrow slots.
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
          <View style={local.canvas} aria-hidden>
            <View style={[local.axis, { top: TOP + plot }]} />
            {max > 0 ? (
              <Text style={[local.label, local.maxLabel]} numberOfLines={1}>
                {formatMax(max)}
              </Text>
            ) : null}
            {groups.map((g, gi) =>
              g.values.map((v, si) => {
                // Scaled so that the maximum fills the plot, with at least 2 for any positive
                // value: 1 against a maximum of 1000 would be 0.108 high and vanish. Zero,
                // negative values and NaN get no bar, so a small amount stays distinct from none.
                const h = max > 0 && v > 0 ? Math.max(2, (v / max) * plot) : 0;
                if (h === 0) return null;
                return (
                  <View
                    key={`${gi}-${si}`}
                    style={[
                      local.bar,
                      {
                        left: gi * slot + gap + si * bar,
                        top: TOP + plot - h,
                        width: Math.max(1, bar - 1),
                        height: h,
                        borderTopLeftRadius: Math.min(2, bar / 3),
                        borderTopRightRadius: Math.min(2, bar / 3),
                        backgroundColor: series[si]?.color ?? colors.accent,
                      },
                    ]}
                  />
                );
              }),
            )}
            {groups.map((g, gi) => {
              // With labelEvery at 5, groups 0, 5, 10 and so on are labelled. It must be a
              // positive whole number; 0 makes the remainder NaN and hides all labels.
              if (gi % labelEvery !== 0) return null;
              // Labels at the edges are anchored inwards, so that they are not cut off.
              const x = gi * slot + slot / 2;
              // A label may spread over the slots of its unlabelled neighbours, but gets at least
              // 32: slots of 10 give 50 when every fifth is labelled and 32 when each one is.
              const room = Math.max(2 * LABEL_ROOM, slot * labelEvery);
              // For a width of 300, slots of 10 and room of 32: group 0 has its centre at 5 and
              // starts at 0, group 15 is centred from 139, and group 29, centred at 295, starts at
              // 268 so that its right edge lands on 300.
              const place =
                x < LABEL_ROOM
                  ? { left: Math.max(0, gi * slot), textAlign: 'left' as const }
                  : x > width - LABEL_ROOM
                    ? { left: Math.min(width, (gi + 1) * slot) - room, textAlign: 'right' as const }
                    : { left: x - room / 2, textAlign: 'center' as const };
              return (
                <Text
                  key={`l-${gi}`}
                  style={[local.label, local.groupLabel, { width: room }, place]}
                  numberOfLines={1}
                >
                  {g.label}
                </Text>
              );
            })}
          </View>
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

/**
 * The canvas clips whatever leaves it, so the label offsets have to fit: group labels start at 126
 * and, 12 high, end at 138 of 140.
 */
const local = StyleSheet.create({
  box: { gap: spacing.sm },
  plot: { height: HEIGHT, width: '100%' },
  canvas: { position: 'absolute', left: 0, top: 0, right: 0, height: HEIGHT, overflow: 'hidden' },
  axis: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: colors.border },
  bar: { position: 'absolute' },
  label: {
    position: 'absolute',
    color: colors.textDim,
    fontSize: 10,
    lineHeight: 12,
    fontFamily: fonts.medium,
  },
  maxLabel: { left: 0, top: 0 },
  groupLabel: { top: HEIGHT - AXIS + 4 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 10, height: 10, borderRadius: 2 },
});
