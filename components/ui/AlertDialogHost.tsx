import { useEffect, useRef } from 'react';
import { Modal, Pressable, View, type HostInstance } from 'react-native';

import {
  cancelAlert,
  resolveAlert,
  setOkText,
  useAlertQueue,
  type PendingAlert,
} from '@/platform/alertQueue';
import { t, startAligned } from '@/services/i18n';
import { C, R, shadows } from '@/services/theme';

import { AppText } from './AppText';
import { lazyStyles } from './lazyStyles';

export { cancelAlert, showAlert, useAlertQueue } from '@/platform/alertQueue';

// The queue lives below the screens; its default button speaks the app's language.
setOkText(() => t('common.ok', { defaultValue: 'OK' }));

function AlertDialog({ alert }: { alert: PendingAlert }) {
  const firstButton = useRef<HostInstance>(null);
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
            style={[styles.title, startAligned()]}
          >
            {alert.title}
          </AppText>
        ) : null}
        {alert.message ? (
          <AppText
            weight={400}
            testID="alert-message"
            nativeID={messageId}
            style={[styles.message, startAligned()]}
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

// A button that is disabled while its request runs drops its focus to the page before the
// answer's dialog opens, so the modal would hand focus back to the page. The last control that
// had focus outside the dialogs gets it back instead, once the page is all that holds it.
function useFocusReturn(open: boolean) {
  const last = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (open || typeof document === 'undefined') return;
    // The modal's own return of focus ran in its clean-up, before this effect.
    const control = last.current;
    const active = document.activeElement;
    if (control?.isConnected && (active === null || active === document.body)) control.focus();
    const onFocus = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) last.current = e.target;
    };
    document.addEventListener('focusin', onFocus);
    return () => document.removeEventListener('focusin', onFocus);
  }, [open]);
}

/** Draws the oldest waiting alert above everything, the update overlay included. */
export function AlertHost() {
  const current = useAlertQueue((s) => s.queue[0]);
  useFocusReturn(current !== undefined);
  if (!current) return null;
  return (
    <Modal transparent visible animationType="fade" aria-labelledby={`alert-title-${current.id}`}>
      <AlertDialog key={current.id} alert={current} />
    </Modal>
  );
}

const styles = lazyStyles(() => ({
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
}));
