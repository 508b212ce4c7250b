/*
 * Checks which of two copy routes copyText takes and what it answers, by swapping the browser's
 * clipboard, secure-context flag and copy command for stubs. Each case arranges the globals it
 * depends on before calling copyText, because the stubs are defined straight on navigator, window
 * and document and stay there for the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { copyText } from './clipboard'

function setClipboard(writeText?: (text: string) => Promise<void>, secure = true) {
  // Being configurable lets a later case define the property again; a second definition with
  // another value would otherwise throw.
  Object.defineProperty(navigator, 'clipboard', { value: writeText ? { writeText } : undefined, configurable: true })
  Object.defineProperty(window, 'isSecureContext', { value: secure, configurable: true })
}

function setExecCommand(result: boolean | 'throw') {
  const exec = vi.fn(() => {
    if (result === 'throw') throw new Error('denied')
    return result
  })
  Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
  return exec
}

// This does not undo the properties set with defineProperty.
afterEach(() => vi.restoreAllMocks())

describe('copyText', () => {
  it('uses the platform clipboard where it is allowed', async () => {
    const writeText = vi.fn(async () => {})
    // The command would answer false, so a true result can only come from writeText.
    const exec = setExecCommand(false)
    setClipboard(writeText)
    expect(await copyText('https://x/webhook?shop_id=1')).toBe(true)
    expect(writeText).toHaveBeenCalledWith('https://x/webhook?shop_id=1')
    expect(exec).not.toHaveBeenCalled()
  })

  it.each([
    ['a refused clipboard', () => setClipboard(async () => Promise.reject(new Error('NotAllowed')))],
    ['an insecure page', () => setClipboard(async () => {}, false)],
    ['no clipboard', () => setClipboard(undefined)],
  ])('falls back to the copy command with %s and reports its answer', async (_name, arrange) => {
    arrange()
    const exec = setExecCommand(true)
    expect(await copyText('abc')).toBe(true)
    expect(exec).toHaveBeenCalledWith('copy')
    // The temporary text area must be gone after the copy.
    expect(document.querySelector('textarea')).toBeNull()
  })

  it.each([false, 'throw'] as const)('answers false when the fallback refuses (%s)', async (result) => {
    setClipboard(undefined)
    setExecCommand(result)
    expect(await copyText('abc')).toBe(false)
    // legacyCopy removes the area in its finally block, so it goes even when the command throws.
    expect(document.querySelector('textarea')).toBeNull()
  })
})

it('an empty text is not copied', async () => {
  const writeText = vi.fn(async () => {})
  setClipboard(writeText)
  expect(await copyText('')).toBe(false)
  expect(writeText).not.toHaveBeenCalled()
})
