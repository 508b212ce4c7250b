/*
 * Pins down how values are read out of the camera's XML text, from the single tag lookup up to the
 * parameter and clock readers built on it. Those readers inherit its result for a missing tag, the
 * empty string, and each turns it into its own absent value: an empty text, a null or a failure
 * label. The cases are pure calls with literal input, so they need no mocks and no order.
 */
import { describe, expect, it } from 'vitest'
import { bitRateText, cameraTimeOf, imageParamsOf, readXmlTag, streamParamsOf } from './cameraXml'

/**
 * BRIGHTNESS covers letter case, an attribute and padding in one element, while the first contrast
 * holds a child element and must be skipped.
 */
const xml = `<Color><brightnessMode>auto</brightnessMode><BRIGHTNESS opt="0-100"> 55 </BRIGHTNESS>
<contrast><min>0</min></contrast><contrast>48</contrast><a.b>dot</a.b><axb>x</axb></Color>`

describe('readXmlTag', () => {
  it.each([
    ['brightness', '55'],
    ['brightnessMode', 'auto'],
    // the first element whose content holds no "<"
    ['contrast', '48'],
    ['a.b', 'dot'],
    ['sharpness', ''],
    ['', ''],
  ])('%s reads "%s"', (tag, value) => {
    expect(readXmlTag(xml, tag)).toBe(value)
  })

  // In the shared fixture a.b stands before axb, so an unescaped dot would still read "dot" there.
  // Only input without the real tag shows that escaping works.
  it('a tag name with pattern characters matches only itself', () => {
    expect(readXmlTag('<axb>x</axb>', 'a.b')).toBe('')
    expect(readXmlTag('<v>1</v>', '.*')).toBe('')
  })
})

describe('camera parameters', () => {
  // 512 / 1024 is 0.5 and rounds up to 1. "8192.7" is cut to 8192 before the division.
  it.each([
    ['4096', '4 Kbps'],
    ['512', '1 Kbps'],
    ['1536', '2 Kbps'],
    ['8192.7', '8 Kbps'],
    ['', ''],
    ['abc', ''],
  ])('bit rate %s shows "%s"', (value, shown) => {
    expect(bitRateText(value)).toBe(shown)
  })

  it('a resolution needs both width and height', () => {
    expect(streamParamsOf('<videoResolutionWidth opt="x">2560</videoResolutionWidth><videoResolutionHeight>1440</videoResolutionHeight>')).toEqual({
      resolution: '2560x1440',
      bitrate: '',
    })
    expect(streamParamsOf('<videoResolutionWidth>2560</videoResolutionWidth>').resolution).toBe('')
  })

  // An object has no tags to search, so its brightness of 50 is ignored rather than converted.
  it('image values from text only; an empty value is absent', () => {
    expect(imageParamsOf('<brightness>50</brightness><contrast></contrast>')).toEqual({ brightness: '50', contrast: null, sharpness: null })
    expect(imageParamsOf({ brightness: 50 })).toEqual({ brightness: null, contrast: null, sharpness: null })
  })
})

describe('camera time reply', () => {
  // Null means the shown time stays, whereas 解析失败 replaces it. With status 200 an object is first
  // turned into JSON text, which has no localTime element either.
  it.each([
    ['status 200 with XML', { status: 200, data: '<localTime>2026-12-28T10:15:30+08:00</localTime>' }, '2026-12-28T10:15:30+08:00'],
    ['status 200 without localTime', { status: 200, data: '<Time><timeMode>NTP</timeMode></Time>' }, '解析失败'],
    ['status 200 with an object', { status: 200, data: { localTime: 'x' } }, '解析失败'],
    ['code 0 with XML', { code: 0, data: '<localTime>t</localTime>' }, 't'],
    ['code 0 with an object', { code: 0, data: { a: 1 } }, '解析失败'],
    ['code 0 without data', { code: 0 }, null],
    ['another code', { code: 1, data: '<localTime>t</localTime>' }, null],
  ])('%s', (_name, reply, shown) => {
    expect(cameraTimeOf(reply)).toBe(shown)
  })
})
