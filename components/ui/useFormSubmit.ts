import { startTransition, useRef, useState } from 'react';

import { showAlert } from '@/platform/alert';
import { t } from '@/services/i18n';

/** What a form's service answers: done, or a message for the driver. */
export type FormAnswer = { status: 'ok' } | { status: 'failed' | 'missing'; message: string };

export interface FormSubmission {
  /** Why the form cannot go yet, in the driver's words; null when it can. */
  problem?: () => string | null;
  send: () => Promise<FormAnswer>;
  /** After an accepted send; the form stays busy until it has finished. */
  onDone: () => void | Promise<void>;
}

/**
 * A form's send: one at a time, a problem or a refusal shown in an error dialog, `busy` while
 * the answer is awaited.
 */
export function useFormSubmit({ problem, send, onDone }: FormSubmission): {
  busy: boolean;
  submit: () => Promise<void>;
} {
  const [busy, setBusy] = useState(false);
  // The keyboard's submit key can fire while the button is already disabled.
  const busyRef = useRef(false);

  const submit = async () => {
    if (busyRef.current) return;
    const reason = problem?.() ?? null;
    if (reason) {
      showAlert(t('common.error'), reason);
      return;
    }
    busyRef.current = true;
    // Drawn once the request is on its way: the ref already keeps a second press out.
    startTransition(() => setBusy(true));
    try {
      const answer = await send();
      if (answer.status === 'ok') await onDone();
      else showAlert(t('common.error'), answer.message);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return { busy, submit };
}
