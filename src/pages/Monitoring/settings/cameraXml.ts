// Reading the camera's XML answers, which the server passes through as text.

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/**
 * The trimmed content of the first element with this exact name (any case), whose opening tag
 * may carry attributes; "" when there is none. `brightness` does not match `brightnessMode`.
 */
export function readXmlTag(xml: string, tag: string): string {
  if (typeof xml !== 'string' || !tag) return ''
  const name = escapeRegExp(tag)
  const match = new RegExp(`<${name}(?:\\s[^>]*)?>([^<]*)</${name}\\s*>`, 'i').exec(xml)
  return match ? match[1].trim() : ''
}

/** The camera's constantBitRate divided by 1024, rounded: "4096" → "4 Kbps". */
export function bitRateText(value: string): string {
  const n = Number.parseInt(value, 10)
  return Number.isFinite(n) ? `${Math.round(n / 1024)} Kbps` : ''
}

export interface StreamParams {
  resolution: string
  bitrate: string
}

export function streamParamsOf(xml: string): StreamParams {
  const width = readXmlTag(xml, 'videoResolutionWidth')
  const height = readXmlTag(xml, 'videoResolutionHeight')
  return { resolution: width && height ? `${width}x${height}` : '', bitrate: bitRateText(readXmlTag(xml, 'constantBitRate')) }
}

export interface ImageParams {
  brightness: string | null
  contrast: string | null
  sharpness: string | null
}

export function imageParamsOf(data: unknown): ImageParams {
  const xml = typeof data === 'string' ? data : ''
  const read = (tag: string) => readXmlTag(xml, tag) || null
  return { brightness: read('brightness'), contrast: read('contrast'), sharpness: read('sharpness') }
}

export interface CameraTimeReplyLike {
  code?: number
  status?: number
  data?: unknown
}

/** The time to show after a read; null leaves the shown time as it is. */
export function cameraTimeOf(reply: CameraTimeReplyLike | null | undefined): string | null {
  if (!reply) return null
  const present = reply.data !== undefined && reply.data !== null && reply.data !== ''
  if (reply.status === 200 && present) {
    const text = typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data)
    return readXmlTag(text, 'localTime') || '解析失败'
  }
  if (reply.code === 0 && present) {
    return readXmlTag(typeof reply.data === 'string' ? reply.data : '', 'localTime') || '解析失败'
  }
  return null
}
