import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { Icon, type IconName } from './controls';
import { selectHaptic, tapHaptic } from './haptics';
import {
  ACTION_WIDTH,
  OPEN_OFFSET,
  actionOpacity,
  dragPosition,
  releaseTarget,
  startsDrag,
  type Side,
} from './swipe';
import { fonts, radius } from './theme';

export interface SwipeAction {
  label: string;
  icon: IconName;
  /** Background of the action's button. */
  color: string;
  onAction: () => void;
}

// Stiffness and damping of a spring with bounciness 3 at the usual speed: a short settle with a
// barely visible overshoot.
const SPRING = { stiffness: 342, damping: 32, mass: 1 } as const;

/** What a row's snap needs: its offsets and its open side. */
interface RowHandle {
  offset: SharedValue<number>;
  rest: SharedValue<number>;
  setOpenSide: (side: Side) => void;
}

/** The one row that is open in the whole app, if any. */
let openRow: RowHandle | null = null;

function snap(row: RowHandle, side: Side): void {
  row.rest.set(side * OPEN_OFFSET);
  row.offset.set(withSpring(side * OPEN_OFFSET, SPRING));
  row.setOpenSide(side);
  if (side !== 0) {
    if (openRow && openRow !== row) snap(openRow, 0);
    openRow = row;
  } else if (openRow === row) {
    openRow = null;
  }
}

/** Closes whichever row is open; screens call it before they change the list under it. */
export function closeOpenSwipeRow(): void {
  if (openRow) snap(openRow, 0);
}

export function SwipeRow({
  children,
  disabled = false,
  left,
  right,
  testID = 'swipe-row',
}: {
  children: ReactNode;
  disabled?: boolean;
  /** Revealed by sliding the row to the right. */
  left?: SwipeAction;
  /** Revealed by sliding the row to the left. */
  right?: SwipeAction;
  /** Names the row and its gesture for tests. */
  testID?: string;
}) {
  const offset = useSharedValue(0);
  const rest = useSharedValue(0);
  const touchStart = useSharedValue({ x: 0, y: 0 });
  // The gesture runs on the animation thread and reads the latest props from here at each event.
  const live = useSharedValue({ disabled, left: !!left, right: !!right });
  const [openSide, setOpenSide] = useState<Side>(0);
  const [row] = useState<RowHandle>(() => ({ offset, rest, setOpenSide }));

  useEffect(() => {
    live.set({ disabled, left: !!left, right: !!right });
  }, [live, disabled, left, right]);

  // A row that leaves the screen while open must not stay on record.
  useEffect(
    () => () => {
      if (openRow === row) openRow = null;
    },
    [row],
  );

  const snapTo = useCallback((side: Side) => snap(row, side), [row]);
  const close = useCallback(() => snap(row, 0), [row]);

  const release = useCallback(
    (restAtStart: number, dx: number, hasLeft: boolean, hasRight: boolean) => {
      const { side, tick } = releaseTarget(restAtStart, dx, { left: hasLeft, right: hasRight });
      if (tick) selectHaptic();
      snap(row, side);
    },
    [row],
  );

  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .withTestId(testID)
        .manualActivation(true)
        .onTouchesDown((e) => {
          const touch = e.allTouches[0];
          if (touch) touchStart.set({ x: touch.absoluteX, y: touch.absoluteY });
        })
        .onTouchesMove((e, manager) => {
          const touch = e.allTouches[0];
          if (!touch) return;
          const { disabled: off, left: hasLeft, right: hasRight } = live.get();
          const start = touchStart.get();
          const moved = startsDrag(
            touch.absoluteX - start.x,
            touch.absoluteY - start.y,
            off || (!hasLeft && !hasRight),
          );
          if (moved) manager.activate();
        })
        .onUpdate((e) => {
          offset.set(dragPosition(rest.get(), e.translationX, live.get()));
        })
        .onEnd((e, success) => {
          const sides = live.get();
          if (success) scheduleOnRN(release, rest.get(), e.translationX, sides.left, sides.right);
          // Taken away by the system (a scroll, another gesture): back to where it rested.
          else scheduleOnRN(snapTo, Math.sign(rest.get()) as Side);
        }),
    [live, offset, rest, touchStart, release, snapTo, testID],
  );

  const contentStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));
  const leftStyle = useAnimatedStyle(() => ({ opacity: actionOpacity(offset.get(), 1) }));
  const rightStyle = useAnimatedStyle(() => ({ opacity: actionOpacity(offset.get(), -1) }));

  const runAction = (action: SwipeAction) => {
    tapHaptic();
    close();
    action.onAction();
  };

  return (
    <GestureDetector gesture={gesture} touchAction="pan-y">
      <View style={local.container} testID={testID}>
        {left ? (
          <Animated.View
            style={[StyleSheet.absoluteFill, local.leftLayer, touchable(openSide === 1), leftStyle]}
            aria-hidden={openSide !== 1}
          >
            <ActionButton action={left} onPress={() => runAction(left)} />
          </Animated.View>
        ) : null}
        {right ? (
          <Animated.View
            style={[StyleSheet.absoluteFill, local.rightLayer, touchable(openSide === -1), rightStyle]}
            aria-hidden={openSide !== -1}
          >
            <ActionButton action={right} onPress={() => runAction(right)} />
          </Animated.View>
        ) : null}
        <Animated.View style={contentStyle}>
          {children}
          {openSide !== 0 ? (
            <Pressable style={StyleSheet.absoluteFill} role="button" aria-label="close" onPress={close} />
          ) : null}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

// An action layer takes touches only while its side is open; while closed it is also hidden from
// screen readers, which cannot swipe and reach the same actions through the screen's own menus.
function touchable(open: boolean) {
  return open ? local.touchable : local.untouchable;
}

function ActionButton({ action, onPress }: { action: SwipeAction; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label={action.label}
      onPress={onPress}
      style={({ pressed }) => [local.action, { backgroundColor: action.color, opacity: pressed ? 0.8 : 1 }]}
    >
      <Icon name={action.icon} size={20} color="#FFFFFF" />
      <Text style={local.actionLabel} numberOfLines={1}>
        {action.label}
      </Text>
    </Pressable>
  );
}

const local = StyleSheet.create({
  container: { position: 'relative' },
  touchable: { pointerEvents: 'auto' },
  untouchable: { pointerEvents: 'none' },
  leftLayer: { flexDirection: 'row', justifyContent: 'flex-start' },
  rightLayer: { flexDirection: 'row', justifyContent: 'flex-end' },
  action: {
    width: ACTION_WIDTH,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    paddingHorizontal: 4,
  },
  actionLabel: { color: '#FFFFFF', fontSize: 12, fontFamily: fonts.semibold },
});
