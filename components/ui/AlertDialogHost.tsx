import { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { create } from 'zustand';

import type { AlertButton, AlertOptions } from '@/platform/alert';
import { alignStart, t } from '@/services/i18n';
import { C, R, shadows } from '@/services/theme';

import { AppText } from './AppText';

export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

interface AlertQueueState {
  queue: PendingAlert[];
}

let nextId = 1;

/** The alerts waiting to be shown, oldest first; the host draws the head of the queue. */
export const useAlertQueue = create<AlertQueueState>(() => ({ queue: [] }));

function okButton(): AlertButton {
  return { text: t('common.ok', { defaultValue: 'OK' }) };
}

/** Same arguments as React Native's Alert.alert; drawn in the page by `AlertHost`. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  const alert: PendingAlert = {
    id: nextId++,
    title: String(title ?? ''),
    message: message == null || message === '' ? undefined : String(message),
    buttons: buttons && buttons.length > 0 ? buttons.slice(0, 3) : [okButton()],
    // In the browser Escape is expected to close a dialog; callers opt out with cancelable: false.
    cancelable: options?.cancelable ?? true,
  };
  useAlertQueue.setState((s) => ({ queue: [...s.queue, alert] }));
}

/** Closes the alert `id` and runs the button's action, if any. */
export function resolveAlert(id: number, button?: AlertButton): void {
  const { queue } = useAlertQueue.getState();
  if (!queue.some((a) => a.id === id)) return;
  useAlertQueue.setState({ queue: queue.filter((a) => a.id !== id) });
  try {
    button?.onPress?.();
  } catch (e) {
    console.error('[alert] button action failed:', e);
  }
}

/** Escape: the cancel button's action, when the alert may be cancelled. */
export function cancelAlert(alert: PendingAlert): void {
  if (!alert.cancelable) return;
  resolveAlert(
    alert.id,
    alert.buttons.find((b) => b.style === 'cancel'),
  );
}

function AlertDialog({ alert }: { alert: PendingAlert }) {
  const firstButton = useRef<View>(null);
  useEffect(() => {
    // After the modal has taken focus for itself.
    const timer = setTimeout(() => (firstButton.current as unknown as HTMLElement | null)?.focus?.(), 0);
    return () => clearTimeout(timer);
  }, [alert.id]);

  useEffect(() => {
    if (typeof document === 'undefined') return;
    // On key down, from the first moment the dialog shows (the modal's own Escape handling waits
    // for its opening animation, and would hit the next queued alert on key up).
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      cancelAlert(alert);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [alert]);

  const stacked = alert.buttons.length > 2 || alert.buttons.some((b) => b.text.length > 14);
  const titleId = `alert-title-${alert.id}`;
  const messageId = `alert-message-${alert.id}`;
  return (
    <View style={styles.backdrop}>
      <View
        testID="alert-dialog"
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={alert.message ? messageId : undefined}
        style={styles.card}
      >
        {alert.title ? (
          <AppText
            weight={700}
            testID="alert-title"
            nativeID={titleId}
            accessibilityRole="header"
            style={[styles.title, { textAlign: alignStart() }]}
          >
            {alert.title}
          </AppText>
        ) : null}
        {alert.message ? (
          <AppText
            weight={400}
            testID="alert-message"
            nativeID={messageId}
            style={[styles.message, { textAlign: alignStart() }]}
          >
            {alert.message}
          </AppText>
        ) : null}
        <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
          {alert.buttons.map((button, index) => {
            const kind = button.style ?? 'default';
            return (
              <Pressable
                key={index}
                ref={index === 0 ? firstButton : undefined}
                testID={`alert-button-${index}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => resolveAlert(alert.id, button)}
                style={({
                  pressed,
                  hovered,
                  focused,
                }: {
                  pressed: boolean;
                  hovered?: boolean;
                  focused?: boolean;
                }) => [
                  styles.button,
                  !stacked && styles.buttonInline,
                  kind === 'default' && styles.buttonDefault,
                  kind === 'cancel' && styles.buttonCancel,
                  kind === 'destructive' && styles.buttonDestructive,
                  // A ring, not a fade: a faded label would no longer read against its button.
                  (hovered || focused) && styles.buttonFocus,
                  pressed && styles.buttonPressed,
                ]}
              >
                <AppText
                  weight={600}
                  numberOfLines={2}
                  style={[
                    styles.buttonText,

                    kind === 'default' && styles.textDefault,
                    kind === 'cancel' && styles.textCancel,
                    kind === 'destructive' && styles.textDestructive,
                  ]}
                >
                  {button.text}
                </AppText>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

/** Draws the oldest waiting alert above everything, the update overlay included. */
export function AlertHost() {
  const current = useAlertQueue((s) => s.queue[0]);
  if (!current) return null;
  return (
    <Modal transparent visible animationType="fade" aria-labelledby={`alert-title-${current.id}`}>
      <AlertDialog key={current.id} alert={current} />
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(2, 26, 51, 0.55)',
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: C.surface,
    borderRadius: R.xl,
    paddingHorizontal: 22,
    paddingTop: 22,
    paddingBottom: 16,
    ...shadows.dialog,
  },
  title: { fontSize: 19, color: C.ink, marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 22, color: C.text2, marginBottom: 6 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 16 },
  buttonsStacked: { flexDirection: 'column', alignItems: 'stretch' },
  button: {
    minHeight: 48,
    borderRadius: R.sm,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: 'transparent',
  },
  buttonInline: { minWidth: 92 },
  buttonDefault: { backgroundColor: C.blue700 },
  buttonCancel: { backgroundColor: C.surface, borderColor: C.muted3 },
  buttonDestructive: { backgroundColor: C.red },
  buttonFocus: { borderColor: C.ink },
  buttonPressed: { opacity: 0.75 },
  buttonText: { fontSize: 15, textAlign: 'center' },
  textDefault: { color: C.onFill },
  textCancel: { color: C.text2 },
  textDestructive: { color: C.onFill },
});
