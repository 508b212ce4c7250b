import { afterEach } from 'vitest'
import { loadMessage, loadMessageBox } from '@/platform/services'

// The toast and box services load on first use; loaded once here, tests see them open at once.
await Promise.all([loadMessage(), loadMessageBox()])

afterEach(() => {
  // Node-environment tests (the fake servers over real sockets) have no DOM to clean.
  if (typeof window === 'undefined') return
  localStorage.clear()
  window.location.hash = ''
})
