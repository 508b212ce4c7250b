// A screenshot is the video's current frame as a JPEG, saved through the native bridge.
import { native } from '@/platform/native'

/** Before the video reports its size, the cameras' usual D1 frame. */
export const FALLBACK_SIZE = { width: 704, height: 576 }

/** "{camera}_截图_{UTC time}.jpg", the time without ":" and "." so that every file system takes it. */
export function screenshotName(cameraName: string, now: Date): string {
  return `${cameraName}_截图_${now.toISOString().replace(/[:.]/g, '-')}.jpg`
}

export interface FrameSource {
  videoWidth: number
  videoHeight: number
}

export function frameSize(video: FrameSource): { width: number; height: number } {
  return video.videoWidth && video.videoHeight ? { width: video.videoWidth, height: video.videoHeight } : { ...FALLBACK_SIZE }
}

export async function takeScreenshot(video: HTMLVideoElement, cameraName: string, now = new Date()): Promise<string> {
  const { width, height } = frameSize(video)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  canvas.getContext('2d')?.drawImage(video, 0, 0, width, height)
  const name = screenshotName(cameraName, now)
  await native.saveImage(name, canvas.toDataURL('image/jpeg', 0.9))
  return name
}
