import { showAlert } from '@/platform/alert';

export interface ConfirmTexts {
  title: string;
  message: string;
  cancel: string;
  confirm: string;
}

/**
 * An alert with a cancel and a confirm button, answered once: true only on confirm. Dismissing it
 * (back button, a tap outside) counts as cancel.
 */
export function askConfirm({ title, message, cancel, confirm }: ConfirmTexts): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (yes: boolean) => {
      if (answered) return;
      answered = true;
      resolve(yes);
    };
    showAlert(
      title,
      message,
      [
        { text: cancel, style: 'cancel', onPress: () => answer(false) },
        { text: confirm, onPress: () => answer(true) },
      ],
      { cancelable: true, onDismiss: () => answer(false) },
    );
  });
}
