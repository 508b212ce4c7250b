import { apiGet, apiPost } from './client'
import type { ApiEnvelope, LooseRecord } from './types'

// The camera's own answer is passed through: `data` is its XML as text.

/** The clock endpoints answer with `code` 0 or with the camera's `status` 200. */
export interface CameraTimeReply extends ApiEnvelope<string | LooseRecord> {
  status?: number
}

export function getCameraTime() {
  return apiGet<string | LooseRecord, CameraTimeReply>('/camera/time')
}

export function syncCameraTime() {
  return apiPost<string | LooseRecord, CameraTimeReply>('/camera/sync_time', undefined)
}

export function getCameraVideoParams() {
  return apiGet<string>('/camera/video_params')
}

export function getCameraSubVideoParams() {
  return apiGet<string>('/camera/sub_video_params')
}

export function getCameraImageParams() {
  return apiGet<string>('/camera/image_params')
}

export function startDiscoverScan() {
  return apiPost<LooseRecord>('/camera/discover/scan', undefined)
}

export function getDiscoverStatus() {
  return apiGet<LooseRecord>('/camera/discover/status')
}

export function applyDiscoverConfig() {
  return apiPost<LooseRecord>('/camera/discover/apply', undefined)
}

export function restartGo2rtc() {
  return apiPost<LooseRecord>('/camera/discover/restart_go2rtc', undefined)
}
