import { afterEach, describe, expect, it, vi } from 'vitest'

async function configFor(origin: string) {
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
