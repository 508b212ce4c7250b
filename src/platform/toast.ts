import { loadMessage } from './services'

type ToastKind = 'success' | 'error' | 'warning' | 'info'

function show(kind: ToastKind, text: string): void {
  loadMessage()
    .then((message) => void message[kind](text))
    .catch((err: unknown) => console.warn('[toast]', text, err))
}

// One door for toasts, so tests can watch what the user was told.
export const toast = {
  success: (text: string) => show('success', text),
  error: (text: string) => show('error', text),
  warning: (text: string) => show('warning', text),
  info: (text: string) => show('info', text),
}
