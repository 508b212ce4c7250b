/*
 * Tables of inputs and expected texts for the recording card's formatters, the media addresses and
 * the disk bar, with missing, zero and out-of-range values beside ordinary ones.
 */
import { describe, expect, it } from 'vitest'
import { diskBarPercent, formatDuration, formatFileSize, formatStartTime, tokenMediaUrl } from './recordingFormat'

describe('recording formats', () => {
  it.each([
    ['2026-12-27T08:05:09', '08:05:09'],
    ['2026-12-27 08:05:09.123', '08:05:09'],
    ['2026-12-27', ''],
    ['', ''],
    [undefined, ''],
  ])('start time of %s is "%s"', (text, shown) => {
    expect(formatStartTime(text)).toBe(shown)
  })

  it.each([
    [0, '0:00'],
    [undefined, '0:00'],
    [Number.NaN, '0:00'],
    [59.9, '0:59'],
    [75, '1:15'],
    [3600, '60:00'],
  ])('duration %s s shows %s', (seconds, shown) => {
    expect(formatDuration(seconds)).toBe(shown)
  })

  // Kilobytes are rounded, which explains the edges: 511 bytes is just under half a kilobyte and
  // shows 0 KB, while one byte short of a megabyte rounds up to 1024 KB.
  it.each([
    [0, '0 B'],
    [undefined, '0 B'],
    [511, '0 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [52_428_800, '50.0 MB'],
  ])('size %s bytes shows %s', (bytes, shown) => {
    expect(formatFileSize(bytes)).toBe(shown)
  })

  // Slashes, spaces and question marks in the path, and & or = in the token, must arrive escaped.
  it.each([
    ['file', '/data/rec/cam1/a b.mp4', 'tok-1', 'https://erp.example.test/zelmerpapi/recordings/file/%2Fdata%2Frec%2Fcam1%2Fa%20b.mp4?token=tok-1'],
    ['thumbnail', '/x/../y?.jpg', 'a&b=c', 'https://erp.example.test/zelmerpapi/recordings/thumbnail/%2Fx%2F..%2Fy%3F.jpg?token=a%26b%3Dc'],
  ] as const)('%s address of %s', (kind, path, token, url) => {
    expect(tokenMediaUrl(kind, path, token)).toBe(url)
  })

  it.each([
    [44.3, 44.3],
    [-5, 0],
    [180, 100],
    ['abc', 0],
    [undefined, 0],
  ])('disk bar of %s is %s %', (usage, pct) => {
    expect(diskBarPercent(usage)).toBe(pct)
  })
})
