import { afterEach } from 'vitest'
import { loadMessage, loadMessageBox } from '@/platform/services'

// The toast and box services load on first use; loaded once here, tests see them open at once.
await Promise.all([loadMessage(), loadMessageBox()])

afterEach(() => {
  localStorage.clear()
  window.location.hash = ''
})
