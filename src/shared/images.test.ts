/*
 * Pins which picture addresses are rewritten to https and which pass through untouched.
 */
import { describe, expect, it } from 'vitest'
import { normalizeImageUrl } from './images'

describe('normalizeImageUrl', () => {
  // The row with the API prefix passes only if API_ORIGIN is the expected host. The prefix
  // includes its closing slash, so a longer folder name does not match, and an http address inside
  // a query stays because only the start is tested.
  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['/zelmerpapi/uploads/a.jpg', 'https://erp.example.test/zelmerpapi/uploads/a.jpg'],
    ['//img.shop.test/x.png', 'https://img.shop.test/x.png'],
    ['http://img.shop.test/x.png', 'https://img.shop.test/x.png'],
    ['https://img.shop.test/x.png', 'https://img.shop.test/x.png'],
    // Only the API's own prefix is rewritten; other relative paths stay as they are.
    ['/uploads/a.jpg', '/uploads/a.jpg'],
    ['/zelmerpapi-old/a.jpg', '/zelmerpapi-old/a.jpg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['https://cdn.test/p?u=http://x', 'https://cdn.test/p?u=http://x'],
  ])('%j → %j', (input, expected) => {
    expect(normalizeImageUrl(input)).toBe(expected)
  })
})
