/*
 * Shows alerts through the system dialog on native platforms and through an in-page modal on web.
 * On web, `showAlert` adds an entry to a module-level queue and notifies the subscribers;
 * `AlertHost` reads that queue through `useSyncExternalStore` and draws the entry at its front.
 * Pressing a button goes through `close`, which drops the entry and so brings up the next one
 * waiting. An alert raised on web while no `AlertHost` is mounted stays in the queue until one
 * renders.
 */
import { useSyncExternalStore } from 'react';
import { Alert, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { Text } from './components/Text';
import { colors, fonts, fontSize, radius, shadow, spacing } from './theme';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

type PendingAlert = { id: number; title: string; message?: string; buttons: AlertButton[] };

/**
 * Replaced on every change, never mutated: `useSyncExternalStore` compares snapshots by identity,
 * so pushing into the same array would not re-render the host.
 */
let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  // Loops over a copy, since a listener may subscribe or unsubscribe others while it runs.
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const getQueue = () => queue;

/** The app's one alert: the system dialog on the phone, an in-page dialog on web. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  if (Platform.OS !== 'web') {
    Alert.alert(title, message, buttons);
    return;
  }
  // A missing or empty list becomes a lone "OK", because the modal ignores close requests and
  // could not be dismissed without a button.
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  emit();
}

/** Asks before an action: "Cancelar" does nothing, the named button runs it. */
export function confirmAction(
  title: string,
  message: string,
  action: { label: string; destructive?: boolean; run: () => void },
): void {
  showAlert(title, message, [
    { text: 'Cancelar', style: 'cancel' },
    {
      text: action.label,
      ...(action.destructive ? { style: 'destructive' as const } : {}),
      onPress: action.run,
    },
  ]);
}

/**
 * The entry leaves the queue before `onPress` runs, so a handler that raises another alert appends
 * to a queue that no longer holds this one.
 */
function close(id: number, button: AlertButton): void {
  queue = queue.filter((a) => a.id !== id);
  emit();
  button.onPress?.();
}

/** Mounted once by the root layout; renders web alerts in the page. */
export function AlertHost() {
  const pending = useSyncExternalStore(subscribe, getQueue, getQueue);
  // Oldest first: with ids 1 and 2 queued, 2 appears only once 1 has been closed.
  const current = pending[0];
  if (!current) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.overlay}>
        <View style={styles.dialog} accessibilityRole="alert">
          <Text variant="heading">{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                accessibilityRole="button"
                onPress={() => close(current.id, button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && { color: colors.danger },
                    button.style === 'cancel' && { color: colors.warmGray },
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  dialog: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
    ...shadow.elevated,
  },
  message: { color: colors.charcoal },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: radius.md },
  pressed: { opacity: 0.6 },
  buttonText: { fontFamily: fonts.sansSemibold, fontSize: fontSize.base, color: colors.scarlet },
});
