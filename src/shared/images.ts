import { API_ORIGIN } from '@/platform/config'

// Stored pictures are kept as the server gave them; only the shown address is mended, because the
// phone's web view resolves "/zelmerpapi/..." against its own origin and refuses plain http.
export function normalizeImageUrl(url: string | null | undefined): string {
  if (!url) return ''
  if (url.startsWith('/zelmerpapi/')) return `${API_ORIGIN}${url}`
  if (url.startsWith('//')) return `https:${url}`
  if (url.startsWith('http://')) return `https://${url.slice('http://'.length)}`
  return url
}
