import { afterEach, describe, expect, it, vi } from 'vitest'
import { copyText } from './clipboard'

function setClipboard(writeText: ((text: string) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: writeText ? { writeText } : undefined,
  })
}

function setExecCommand(result: boolean | 'throws') {
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: vi.fn(() => {
      if (result === 'throws') throw new Error('not allowed')
      return result
    }),
  })
}

describe('copyText', () => {
  afterEach(() => {
    setClipboard(undefined)
    document.body.innerHTML = ''
  })

  it('uses the async clipboard when it works', async () => {
    const write = vi.fn(() => Promise.resolve())
    setClipboard(write)
    expect(await copyText('zk_123')).toBe(true)
    expect(write).toHaveBeenCalledWith('zk_123')
  })

  it.each([
    ['no async clipboard, copy command works', undefined, true, true],
    ['refused async clipboard, copy command works', () => Promise.reject(new Error('denied')), true, true],
    ['refused async clipboard, copy command refuses', () => Promise.reject(new Error('denied')), false, false],
    ['no async clipboard, copy command throws', undefined, 'throws' as const, false],
  ])('%s', async (_name, write, exec, expected) => {
    setClipboard(write)
    setExecCommand(exec)
    expect(await copyText('zk_123')).toBe(expected)
    // the stand-in text area never stays in the page
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('an empty text is not copied', async () => {
    const write = vi.fn(() => Promise.resolve())
    setClipboard(write)
    expect(await copyText('')).toBe(false)
    expect(write).not.toHaveBeenCalled()
  })
})
