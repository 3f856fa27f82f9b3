// The one way a form is sent: check -> loading toast -> post -> success toast -> onSuccess -> back.
// It is also the guard against a double submit: while the request is in flight the loading toast
// covers the screen and takes touches, and a press that still gets through (a second tap within
// the same frame, the keyboard's enter) finds the form busy and does nothing.
import { useRef, useState } from 'react';

import { toast, type ApiAnswer } from '../core';
import { newRequestKey } from '../core/requestKey';
import { useAppNavigation } from './navigation';

/** What one press hands the action. */
export interface SubmitPress<Checked> {
  /** The key the server recognises a repeat of this press by. */
  requestKey: string;
  /** What `check` passed on (the fields as checked and cleaned), `true` without a check. */
  checked: Checked;
}

export interface SubmitSteps<Answer, Checked> {
  /** Runs first; false stops the press (the check shows its own message), anything else goes on. */
  check?: () => Checked | false;
  /** The loading toast's text. */
  loadingText?: string;
  /** Shown when the answer is a success; without it the loading toast just goes. */
  successText?: string;
  /** Runs after a success (handing a result back to the opener, a state change). */
  onSuccess?: (answer: Answer) => void;
  /** Runs on a refused answer the screen handles itself (a code the request layer leaves alone). */
  onRefused?: (answer: Answer) => void;
  /** Goes back after a success; on by default. */
  back?: boolean;
}

export interface Submit {
  /** Sends the form; presses while one is in flight are ignored. */
  submit: () => Promise<void>;
  submitting: boolean;
}

/**
 * `action` sends the request with the press's `requestKey` and returns the answer, or undefined
 * when it decided not to send after all.
 */
export function useSubmit<Answer extends ApiAnswer<object>, Checked = true>(
  action: (press: SubmitPress<Checked>) => Promise<Answer | undefined>,
  steps: SubmitSteps<Answer, Checked> = {},
): Submit {
  const navigation = useAppNavigation();
  const inFlight = useRef(false);
  const [submitting, setSubmitting] = useState(false);

  // Made anew each drawing, so it sees the form's latest values; the in-flight mark is shared.
  const submit = async () => {
    if (inFlight.current) return;
    const current = steps;
    // Without a check, `Checked` is its default, `true`.
    const checked = current.check ? current.check() : (true as Checked);
    if (checked === false) return;
    inFlight.current = true;
    setSubmitting(true);
    toast.loading(current.loadingText ?? '提交中');
    try {
      const answer = await action({ requestKey: newRequestKey(), checked });
      if (!answer) {
        toast.remove();
        return;
      }
      // A refusal's message is already up (the request layer shows it), or is the screen's.
      if (answer.errcode !== 0) {
        current.onRefused?.(answer);
        return;
      }
      if (current.successText) toast.success(current.successText);
      else toast.remove();
      current.onSuccess?.(answer);
      if (current.back ?? true) navigation.goBack();
    } finally {
      inFlight.current = false;
      setSubmitting(false);
    }
  };

  return { submit, submitting };
}
