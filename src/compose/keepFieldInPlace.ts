// The cards above the text field (an update, a message, the running tasks) arrive a moment after
// the field is drawn. When the user has already put a finger or the pointer on the screen by then,
// a card that pushed the field down would move it under that finger: the column scrolls by the
// card's height instead, so the field stays where it was and the card waits just above it. On the
// phone the scroll view keeps the field in place itself; on the web the column is scrolled from a
// resize observer, which runs after the layout that grew and before it is painted.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, type ScrollView, type ScrollViewProps, type View, type ViewStyle } from 'react-native';

/** How long after the field is first shown the cards above it count as arriving with the screen. */
export const OPENING_MS = 3000;

const WEB = Platform.OS === 'web';

export interface KeptInPlace {
  /** For the scroll view of the column. */
  scrollRef: React.RefObject<ScrollView | null>;
  scrollProps: Pick<ScrollViewProps, 'maintainVisibleContentPosition' | 'onTouchStart' | 'onPointerDown'>;
  /** For the view that holds the cards above the field, the column's first child. */
  topRef: React.RefObject<View | null>;
  /**
   * Room below the column, so that it can scroll by the cards' height even when it is short; kept
   * once given, so that the field never moves when it goes.
   */
  room: ViewStyle | undefined;
}

/** `shown`: the field is on screen; the opening starts with the first frame that shows it. */
export function useKeepFieldInPlace(shown: boolean): KeptInPlace {
  const ref = useRef<ScrollView | null>(null);
  const top = useRef<View | null>(null);
  const [opening, setOpening] = useState(true);
  const [anchored, setAnchored] = useState(false);
  const [room, setRoom] = useState<ViewStyle | undefined>(undefined);

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setOpening(false), OPENING_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  const onTouch = useCallback(() => setAnchored(true), []);
  const keep = shown && opening && anchored;

  useEffect(() => {
    const node = top.current as unknown as HTMLElement | null;
    const scroller = (
      ref.current as unknown as { getScrollableNode?(): HTMLElement } | null
    )?.getScrollableNode?.();
    if (!WEB || !keep || !node || !scroller || typeof ResizeObserver === 'undefined') return;
    let height = node.offsetHeight;
    const observer = new ResizeObserver(() => {
      const grew = node.offsetHeight - height;
      height = node.offsetHeight;
      // Only growth: a card the user takes away (a message marked read) lets the column move up.
      if (grew <= 0) return;
      const short = scroller.scrollTop + grew - (scroller.scrollHeight - scroller.clientHeight);
      if (short > 0) {
        // The column is too short to scroll that far: the room below is given at once, in this
        // frame, and then through the style so that React keeps it.
        const content = scroller.firstElementChild as HTMLElement | null;
        const minHeight = scroller.scrollHeight + short;
        if (content) content.style.minHeight = `${minHeight}px`;
        setRoom({ minHeight });
      }
      scroller.scrollTop += grew;
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [keep]);

  return {
    scrollRef: ref,
    scrollProps: {
      // The field is the column's second view, after the cards: while visible it keeps its place.
      maintainVisibleContentPosition: keep && !WEB ? { minIndexForVisible: 1 } : undefined,
      onTouchStart: onTouch,
      onPointerDown: onTouch,
    },
    topRef: top,
    room,
  };
}
