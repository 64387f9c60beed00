import { useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { t } from '@/i18n';
import { dialogShown, subscribeDialogShown } from '@/platform/dialogs';

import { colors, radius, spacing } from './theme';

const NATIVE_DRIVER = Platform.OS !== 'web';

/** The part of a page's element that gets the focus back. */
interface Focusable {
  focus?: (options?: { preventScroll?: boolean }) => void;
  isConnected?: boolean;
}

// How many sheets are open now, for the content underneath to hide itself from screen readers.
let openSheets = 0;
const listeners = new Set<() => void>();
function countSheet(change: 1 | -1) {
  openSheets += change;
  listeners.forEach((listener) => listener());
}
function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
const covered = () => openSheets > 0;

/**
 * Hides the app's content from screen readers (and makes it inert in the browser) while `open`:
 * for a view drawn over the whole screen, as the sheets do.
 */
export function useCoversScreen(open: boolean): void {
  useEffect(() => {
    if (!open) return;
    countSheet(1);
    return () => countSheet(-1);
  }, [open]);
}

/**
 * The app's content under the sheets, the page's main landmark. While a sheet, a view over the
 * whole screen or an alert is open it is neither read nor reached by a screen reader (nor by the
 * keyboard in the browser), so that only what is on top is heard.
 */
export function BehindSheets({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const sheet = useSyncExternalStore(subscribe, covered, covered);
  const alert = useSyncExternalStore(subscribeDialogShown, dialogShown, dialogShown);
  const hidden = sheet || alert;
  const ref = useRef<View>(null);
  useEffect(() => {
    // On the web the sheet is drawn outside this element, so making it inert leaves the sheet usable.
    if (Platform.OS === 'web' && ref.current) (ref.current as unknown as { inert: boolean }).inert = hidden;
  }, [hidden]);
  return (
    <View
      ref={ref}
      role="main"
      style={style}
      aria-hidden={hidden}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

/**
 * The frame of every bottom sheet: a dimmed backdrop that closes it when tapped, and a panel
 * that slides up from the bottom. The system back action (Escape in the browser) closes it too.
 */
export function Sheet({
  visible,
  onClose,
  label,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  /** What screen readers call the sheet. */
  label?: string;
  children?: ReactNode;
}) {
  const { height } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const [slide] = useState(() => new Animated.Value(1));

  useCoversScreen(visible);

  // The window fades in with the dimming; the panel rises inside it from its own height.
  useEffect(() => {
    if (!visible) return;
    slide.setValue(1);
    const rise = Animated.timing(slide, {
      toValue: 0,
      duration: 260,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    rise.start();
    return () => rise.stop();
  }, [visible, slide]);

  // In the browser, focus goes back to the control that opened the sheet once it has gone (a field
  // in the sheet that takes the focus at once would otherwise be what the modal restores).
  // It is noted while rendering the opening, before any field in the sheet takes the focus.
  const [opening, setOpening] = useState<{ visible: boolean; opener: Focusable | null }>({
    visible: false,
    opener: null,
  });
  if (opening.visible !== visible) {
    const active = Platform.OS === 'web' && visible ? globalThis.document?.activeElement : null;
    setOpening({ visible, opener: visible ? ((active as Focusable | null) ?? null) : opening.opener });
  }
  const refocus = () => {
    const target = opening.opener;
    // Without preventScroll a list that recycled the opener's element for another row would jump to it.
    if (!visible && target?.isConnected) target.focus?.({ preventScroll: true });
  };

  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [0, height * 0.8] });

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      onDismiss={Platform.OS === 'web' ? refocus : undefined}
      aria-label={label}
    >
      <KeyboardAvoidingView style={local.fill} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <Pressable
          style={[StyleSheet.absoluteFill, local.backdrop]}
          onPress={onClose}
          role="button"
          aria-label={t('common.cancel')}
        />
        <Animated.View
          style={[
            local.panel,
            { paddingBottom: spacing.lg + (insets?.bottom ?? 0), transform: [{ translateY }] },
          ]}
          // The browser's modal is itself the named dialog; a second one inside would be heard twice.
          role={Platform.OS === 'web' ? undefined : 'dialog'}
          aria-label={Platform.OS === 'web' ? undefined : label}
        >
          {children}
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const local = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.5)' },
  panel: {
    backgroundColor: colors.bg,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
    maxHeight: '80%',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
});
