import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { Icon, type IconName } from './controls';
import { selectHaptic, tapHaptic } from './haptics';
import {
  ACTION_WIDTH,
  FADE_DISTANCE,
  OPEN_OFFSET,
  actionOpacity,
  type Sides,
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

// A row's drag runs in the app's thread: a row follows one finger, and this spares the app the
// animation library's weight in its bundle. The spring itself runs natively on the phone.
const NATIVE_DRIVER = Platform.OS !== 'web';

/** What a row's snap needs: its offsets and its open side. */
interface RowHandle {
  offset: Animated.Value;
  rest: { current: number };
  setOpenSide: (side: Side) => void;
}

/** What a row's gesture reads at each event: where the touch began and the row's latest props. */
class Motion {
  touchStart = { x: 0, y: 0 };
  constructor(public live: Sides & { disabled: boolean }) {}

  follow(live: Sides & { disabled: boolean }): void {
    this.live = live;
  }

  touchDown(x: number, y: number): void {
    this.touchStart = { x, y };
  }
}

/** The one row that is open in the whole app, if any. */
let openRow: RowHandle | null = null;

function snap(row: RowHandle, side: Side): void {
  row.rest.current = side * OPEN_OFFSET;
  Animated.spring(row.offset, {
    toValue: side * OPEN_OFFSET,
    ...SPRING,
    useNativeDriver: NATIVE_DRIVER,
  }).start();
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
  const [openSide, setOpenSide] = useState<Side>(0);
  const [row] = useState<RowHandle>(() => ({
    offset: new Animated.Value(0),
    rest: { current: 0 },
    setOpenSide,
  }));
  const { offset, rest } = row;
  // What the gesture's callbacks, made once, read at each event: where the touch began and the
  // latest props.
  const [motion] = useState(() => new Motion({ disabled, left: !!left, right: !!right }));

  useEffect(() => {
    motion.follow({ disabled, left: !!left, right: !!right });
  }, [motion, disabled, left, right]);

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
        .runOnJS(true)
        .manualActivation(true)
        .onTouchesDown((e) => {
          const touch = e.allTouches[0];
          if (touch) motion.touchDown(touch.absoluteX, touch.absoluteY);
        })
        .onTouchesMove((e, manager) => {
          const touch = e.allTouches[0];
          if (!touch) return;
          const { disabled: off, left: hasLeft, right: hasRight } = motion.live;
          const start = motion.touchStart;
          const moved = startsDrag(
            touch.absoluteX - start.x,
            touch.absoluteY - start.y,
            off || (!hasLeft && !hasRight),
          );
          if (moved) manager.activate();
        })
        .onUpdate((e) => {
          offset.stopAnimation();
          offset.setValue(dragPosition(rest.current, e.translationX, motion.live));
        })
        .onEnd((e, success) => {
          const sides = motion.live;
          if (success) release(rest.current, e.translationX, sides.left, sides.right);
          // Taken away by the system (a scroll, another gesture): back to where it rested.
          else snapTo(Math.sign(rest.current) as Side);
        }),
    [motion, offset, rest, release, snapTo, testID],
  );

  const contentStyle = useMemo(() => ({ transform: [{ translateX: offset }] }), [offset]);
  const leftStyle = useMemo(() => ({ opacity: fade(offset, 1) }), [offset]);
  const rightStyle = useMemo(() => ({ opacity: fade(offset, -1) }), [offset]);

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

/** The opacity of a side's action as the row moves, as `actionOpacity` gives it. */
function fade(offset: Animated.Value, side: 1 | -1): Animated.AnimatedInterpolation<number> {
  const points = [
    -OPEN_OFFSET * 2,
    -OPEN_OFFSET,
    -FADE_DISTANCE,
    0,
    FADE_DISTANCE,
    OPEN_OFFSET,
    OPEN_OFFSET * 2,
  ];
  return offset.interpolate({
    inputRange: points,
    outputRange: points.map((x) => actionOpacity(x, side)),
    extrapolate: 'clamp',
  });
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
