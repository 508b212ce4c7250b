/*
 * Shows short messages through the message service, which loads on demand. Callers get nothing to
 * await; a failed load ends as a console warning.
 */
import { loadMessage } from './services'

type ToastKind = 'success' | 'error' | 'warning' | 'info'

function show(kind: ToastKind, text: string, durationMs?: number): void {
  // A duration of 0 counts as none and takes the short form.
  loadMessage()
    .then((message) => void (durationMs ? message({ type: kind, message: text, duration: durationMs }) : message[kind](text)))
    .catch((err: unknown) => console.warn('[toast]', text, err))
}

// One door for toasts, so tests can watch what the user was told.
export const toast = {
  success: (text: string, durationMs?: number) => show('success', text, durationMs),
  error: (text: string) => show('error', text),
  warning: (text: string) => show('warning', text),
  info: (text: string, durationMs?: number) => show('info', text, durationMs),
}
