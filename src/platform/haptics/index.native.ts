/*
 * Maps each kind of feedback to one Expo haptics call and returns its promise, so a rejection
 * reaches the caller.
 */
import * as Haptics from 'expo-haptics';

import type { HapticsApi } from './types';

export const haptics = {
  light: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light),
  selection: () => Haptics.selectionAsync(),
  success: () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success),
  error: () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error),
} satisfies HapticsApi;
