/*
 * Pins the screenshot's file name, with colons and dots of the UTC time turned into dashes, and
 * its frame size, which falls back to 704 by 576 while the video reports zero.
 */
import { describe, expect, it } from 'vitest'
import { frameSize, screenshotName } from './screenshot'

describe('screenshot', () => {
  it.each([
    ['摄像头1', '2026-12-28T02:03:04.567Z', '摄像头1_截图_2026-12-28T02-03-04-567Z.jpg'],
    ['摄像头4', '2026-01-01T00:00:00.000Z', '摄像头4_截图_2026-01-01T00-00-00-000Z.jpg'],
  ])('%s at %s is saved as %s', (camera, at, name) => {
    expect(screenshotName(camera, new Date(at))).toBe(name)
  })

  it.each([
    [{ videoWidth: 320, videoHeight: 240 }, { width: 320, height: 240 }],
    [{ videoWidth: 0, videoHeight: 0 }, { width: 704, height: 576 }],
  ])('frame of %o is %o', (video, size) => {
    expect(frameSize(video)).toEqual(size)
  })
})
