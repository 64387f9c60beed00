import { useRef } from 'react';
import { Platform, Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { colors } from './theme';
import { slopFor, WEB_MIN_BOX } from './touch';

const TRACK_H = 6;

export interface SeekBarProps {
  /** How far playback is, 0 to 1. */
  progress: number;
  /** What screen readers announce: the position and the length. */
  label: string;
  /** A tap at a point of the bar: the share of the whole it stands for, 0 to 1. */
  onSeek?: (fraction: number) => void;
  /** A step forward (1) or back (-1): the arrow keys, or a screen reader's swipe. */
  onStep?: (direction: 1 | -1) => void;
}

const STEP_KEYS: Record<string, 1 | -1> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 };

/**
 * The player's position: a thin track in a box tall enough to press (40 in the browser, 48 with
 * the slop on the phone); a tap seeks to where it landed.
 */
export function SeekBar({ progress, label, onSeek, onStep }: SeekBarProps) {
  const width = useRef(0);
  const share = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  const onPress = (e: GestureResponderEvent) => {
    if (!onSeek || width.current <= 0) return;
    const native = e.nativeEvent as GestureResponderEvent['nativeEvent'] & { offsetX?: number };
    const x = Number.isFinite(native.locationX) ? native.locationX : (native.offsetX ?? NaN);
    if (!Number.isFinite(x)) return;
    onSeek(Math.min(1, Math.max(0, x / width.current)));
  };
  const keys =
    Platform.OS === 'web' && onStep
      ? {
          onKeyDown: (e: { key: string; preventDefault(): void }) => {
            const direction = STEP_KEYS[e.key];
            if (!direction) return;
            e.preventDefault();
            onStep(direction);
          },
        }
      : null;
  return (
    <Pressable
      role="slider"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      accessibilityActions={onStep ? [{ name: 'increment' }, { name: 'decrement' }] : undefined}
      onAccessibilityAction={(e) => onStep?.(e.nativeEvent.actionName === 'increment' ? 1 : -1)}
      onPress={onPress}
      onLayout={(e) => (width.current = e.nativeEvent.layout.width)}
      hitSlop={slopFor(WEB_MIN_BOX * 2, WEB_MIN_BOX)}
      style={local.box}
      testID="seek-bar"
      {...keys}
    >
      {/* The track takes no touches of its own, so a tap's point is measured across the box. */}
      <View style={local.track} pointerEvents="none">
        <View style={[local.fill, { width: `${share * 100}%` }]} />
      </View>
    </Pressable>
  );
}

const local = StyleSheet.create({
  // The box reaches over the space around the track, so the screen is laid out as if it were the track.
  box: { minHeight: WEB_MIN_BOX, justifyContent: 'center', marginVertical: -(WEB_MIN_BOX - TRACK_H) / 2 },
  track: { height: TRACK_H, borderRadius: TRACK_H / 2, backgroundColor: colors.border, overflow: 'hidden' },
  fill: { height: TRACK_H, backgroundColor: colors.accent },
});
