// Everything the client addresses on the ERP server derives from this one build setting.
export const API_ORIGIN: string = (import.meta.env.VITE_API_ORIGIN ?? '').replace(/\/+$/, '')

export const API_BASE = `${API_ORIGIN}/zelmerpapi`
export const APK_BASE = `${API_ORIGIN}/zelmerp-apk`

export function apiHost(): string {
  try {
    return new URL(API_ORIGIN).host
  } catch {
    return ''
  }
}

/** ws: or wss: to match the server's scheme. */
export function printRelayUrl(token: string): string {
  const wsOrigin = API_ORIGIN.replace(/^http/, 'ws')
  return `${wsOrigin}/print-ws/?token=${encodeURIComponent(token)}`
}

/**
 * The camera stream socket lives on the page's own host. It carries the stored token, since a
 * socket cannot send the Authorization header.
 */
export function cameraStreamUrl(src: string, token: string, page: Pick<Location, 'protocol' | 'host'> = window.location): string {
  const scheme = page.protocol === 'https:' ? 'wss:' : 'ws:'
  return `${scheme}//${page.host}/zelmerp/stream/api/ws?src=${encodeURIComponent(src)}&token=${encodeURIComponent(token)}`
}
