import { StyleSheet, type Insets, type StyleProp, type ViewStyle } from 'react-native';

/** The least a finger should be able to press on the phone, in points. */
export const TOUCH_TARGET = 48;

/**
 * The least box of a control on the web, in CSS pixels: the browser ignores `hitSlop`, so there
 * the control's own box is what the pointer hits.
 */
export const WEB_MIN_BOX = 40;

/**
 * The slop that widens a control drawn `width` × `height` to a press area of at least
 * 48 × 48 points on the phone. Sizes not known before layout count as the web's least box.
 */
export function slopFor(width: number = WEB_MIN_BOX, height: number = WEB_MIN_BOX): Insets {
  const across = Math.max(0, Math.ceil((TOUCH_TARGET - width) / 2));
  const down = Math.max(0, Math.ceil((TOUCH_TARGET - height) / 2));
  return { left: across, right: across, top: down, bottom: down };
}

/** The slop for a control laid out with `style`, read from its fixed or least width and height. */
export function slopForStyle(style: StyleProp<ViewStyle>): Insets {
  const flat = StyleSheet.flatten(style) ?? {};
  const size = (exact: unknown, least: unknown) => {
    const n = typeof exact === 'number' ? exact : typeof least === 'number' ? least : undefined;
    return n === undefined ? undefined : Math.max(n, WEB_MIN_BOX);
  };
  return slopFor(size(flat.width, flat.minWidth), size(flat.height, flat.minHeight));
}
