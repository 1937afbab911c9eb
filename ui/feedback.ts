/*
 * Gives haptic taps and short toasts as side effects that must not disturb the action they
 * accompany, so failures are swallowed in both. `toastSuccess` and `toastError` complete a message
 * with its preset and duration and pass it to `showToast`, which chooses the display by platform.
 */
import * as Haptics from 'expo-haptics';
import { Platform, ToastAndroid } from 'react-native';

import { showInPageToast } from './toastStore';

export type ToastMessage = { title: string; message?: string };

export type ToastRequest = ToastMessage & {
  preset: 'done' | 'error';
  haptic: 'success' | 'error';
  duration: number;
};

/**
 * Two guards are needed: `catch` on the promise takes a rejection, the `try` takes an error thrown
 * before any promise exists. The caller is not made to wait for the haptic.
 */
function quietly(run: () => Promise<unknown>): () => void {
  return () => {
    try {
      run().catch(() => {});
    } catch {
      // No haptic engine on this device.
    }
  };
}

export const haptics = {
  light: quietly(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
  medium: quietly(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium)),
  selection: quietly(() => Haptics.selectionAsync()),
  success: quietly(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)),
  error: quietly(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error)),
};

/** The toast layer: a system toast on Android (title only), an in-page toast on web. */
export function showToast(request: ToastRequest): void {
  try {
    if (Platform.OS === 'web') {
      showInPageToast(request.title, request.duration, request.preset);
    } else if (Platform.OS === 'android') {
      // Android knows two lengths, not milliseconds: an error's 3000 becomes LONG, a success's
      // 2000 SHORT.
      ToastAndroid.showWithGravityAndOffset(
        request.title,
        request.duration >= 3000 ? ToastAndroid.LONG : ToastAndroid.SHORT,
        ToastAndroid.BOTTOM,
        25,
        50,
      );
    }
  } catch {
    // A toast is best effort.
  }
}

export function toastSuccess({ title, message }: ToastMessage): void {
  showToast({ title, message, preset: 'done', haptic: 'success', duration: 2000 });
}

export function toastError({ title, message }: ToastMessage): void {
  showToast({ title, message, preset: 'error', haptic: 'error', duration: 3000 });
}
