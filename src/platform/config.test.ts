/*
 * Checks that the two socket addresses take their scheme from the right place, the build's API
 * origin or the page, and that tokens are escaped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cameraStreamUrl } from './config'

async function configFor(origin: string) {
  // The origin is read once, when the module loads. The stub must come first, then the reset, then
  // a fresh import; otherwise the cached module would keep the earlier origin.
  vi.stubEnv('VITE_API_ORIGIN', origin)
  vi.resetModules()
  return import('./config')
}

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('printRelayUrl', () => {
  it.each([
    ['https://erp.example.com', 'wss://erp.example.com/print-ws/?token=a%2Bb%20c%26d'],
    ['http://127.0.0.1:4670/', 'ws://127.0.0.1:4670/print-ws/?token=a%2Bb%20c%26d'],
  ])('derives the relay address from %s', async (origin, url) => {
    const { printRelayUrl } = await configFor(origin)
    expect(printRelayUrl('a+b c&d')).toBe(url)
  })
})

describe('camera stream address', () => {
  it.each([
    [{ protocol: 'https:', host: 'erp.example.com' }, 'cam1', 'tok', 'wss://erp.example.com/zelmerp/stream/api/ws?src=cam1&token=tok'],
    [{ protocol: 'http:', host: '127.0.0.1:4750' }, 'cam1_hd', 'a+b/c=', 'ws://127.0.0.1:4750/zelmerp/stream/api/ws?src=cam1_hd&token=a%2Bb%2Fc%3D'],
    [{ protocol: 'http:', host: 'h' }, 'cam&x=1', '', 'ws://h/zelmerp/stream/api/ws?src=cam%26x%3D1&token='],
  ])('on %o for %s', (page, src, token, url) => {
    expect(cameraStreamUrl(src, token, page)).toBe(url)
  })
})
