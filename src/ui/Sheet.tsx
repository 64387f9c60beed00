import { useContext, useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { t } from '@/i18n';

import { colors, radius, spacing } from './theme';

const NATIVE_DRIVER = Platform.OS !== 'web';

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

  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [0, height * 0.8] });

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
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
          role="dialog"
          aria-label={label}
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
