import { afterEach } from 'vitest'

afterEach(() => {
  // Node-environment tests (the fake servers over real sockets) have no DOM to clean.
  if (typeof window === 'undefined') return
  localStorage.clear()
  window.location.hash = ''
})
