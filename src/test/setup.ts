import { afterEach } from 'vitest'
import { loadMessage, loadMessageBox } from '@/platform/services'

// The toast and box services, the form validator and the button's colour maths load on first use;
// loaded once here, tests see them work at once.
await Promise.all([loadMessage(), loadMessageBox(), import('async-validator'), import('@ctrl/tinycolor')])

afterEach(() => {
  // Node-environment tests (the fake servers over real sockets) have no DOM to clean.
  if (typeof window === 'undefined') return
  localStorage.clear()
  window.location.hash = ''
})
