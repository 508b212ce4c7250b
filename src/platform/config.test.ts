import { describe, expect, it } from 'vitest'
import { cameraStreamUrl } from './config'

describe('camera stream address', () => {
  it.each([
    [{ protocol: 'https:', host: 'erp.example.com' }, 'cam1', 'tok', 'wss://erp.example.com/zelmerp/stream/api/ws?src=cam1&token=tok'],
    [{ protocol: 'http:', host: '127.0.0.1:4750' }, 'cam1_hd', 'a+b/c=', 'ws://127.0.0.1:4750/zelmerp/stream/api/ws?src=cam1_hd&token=a%2Bb%2Fc%3D'],
    [{ protocol: 'http:', host: 'h' }, 'cam&x=1', '', 'ws://h/zelmerp/stream/api/ws?src=cam%26x%3D1&token='],
  ])('on %o for %s', (page, src, token, url) => {
    expect(cameraStreamUrl(src, token, page)).toBe(url)
  })
})
