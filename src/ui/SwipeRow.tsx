import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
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

/** The closing operation of the one row that is open in the whole app, if any. */
let openRow: (() => void) | null = null;

/** Closes whichever row is open; screens call it before they change the list under it. */
export function closeOpenSwipeRow(): void {
  openRow?.();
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
  const actions = useRef({ left, right });
  actions.current = { left, right };

  useEffect(() => {
    live.value = { disabled, left: !!left, right: !!right };
  }, [live, disabled, left, right]);

  const snapTo = useCallback(
    (side: Side) => {
      rest.value = side * OPEN_OFFSET;
      offset.value = withSpring(side * OPEN_OFFSET, SPRING);
      setOpenSide(side);
      const me = closeRef.current;
      if (side !== 0) {
        if (openRow && openRow !== me) openRow();
        openRow = me;
      } else if (openRow === me) {
        openRow = null;
      }
    },
    [offset, rest],
  );
  const close = useCallback(() => snapTo(0), [snapTo]);
  const closeRef = useRef(close);
  closeRef.current = close;

  // A row that leaves the screen while open must not stay on record.
  useEffect(
    () => () => {
      if (openRow === closeRef.current) openRow = null;
    },
    [],
  );

  const release = useCallback(
    (restAtStart: number, dx: number) => {
      const { side, tick } = releaseTarget(restAtStart, dx, {
        left: !!actions.current.left,
        right: !!actions.current.right,
      });
      if (tick) selectHaptic();
      snapTo(side);
    },
    [snapTo],
  );

  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .withTestId(testID)
        .manualActivation(true)
        .onTouchesDown((e) => {
          const touch = e.allTouches[0];
          if (touch) touchStart.value = { x: touch.absoluteX, y: touch.absoluteY };
        })
        .onTouchesMove((e, manager) => {
          const touch = e.allTouches[0];
          if (!touch) return;
          const { disabled: off, left: hasLeft, right: hasRight } = live.value;
          const dx = touch.absoluteX - touchStart.value.x;
          const dy = touch.absoluteY - touchStart.value.y;
          if (startsDrag(dx, dy, off || (!hasLeft && !hasRight))) manager.activate();
        })
        .onUpdate((e) => {
          offset.value = dragPosition(rest.value, e.translationX, live.value);
        })
        .onEnd((e, success) => {
          if (success) scheduleOnRN(release, rest.value, e.translationX);
          // Taken away by the system (a scroll, another gesture): back to where it rested.
          else scheduleOnRN(snapTo, Math.sign(rest.value) as Side);
        }),
    [live, offset, rest, touchStart, release, snapTo, testID],
  );

  const contentStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));
  const leftStyle = useAnimatedStyle(() => ({ opacity: actionOpacity(offset.value, 1) }));
  const rightStyle = useAnimatedStyle(() => ({ opacity: actionOpacity(offset.value, -1) }));

  const runAction = (which: 'left' | 'right') => {
    const action = actions.current[which];
    tapHaptic();
    close();
    action?.onAction();
  };

  return (
    <GestureDetector gesture={gesture} touchAction="pan-y">
      <View style={local.container} testID={testID}>
        {left ? (
          <Animated.View
            style={[StyleSheet.absoluteFill, local.leftLayer, touchable(openSide === 1), leftStyle]}
            aria-hidden={openSide !== 1}
          >
            <ActionButton action={left} onPress={() => runAction('left')} />
          </Animated.View>
        ) : null}
        {right ? (
          <Animated.View
            style={[StyleSheet.absoluteFill, local.rightLayer, touchable(openSide === -1), rightStyle]}
            aria-hidden={openSide !== -1}
          >
            <ActionButton action={right} onPress={() => runAction('right')} />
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
