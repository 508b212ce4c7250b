// Recordings, their files and thumbnails, the camera's XML answers, camera discovery and the
// stream socket.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { userByToken } from '../auth'
import { api, fail, HttpError, onControl, onUpgrade, ok, serverTime, type Ctx, type Reply } from '../core'
import {
  IMAGE_XML,
  MAIN_VIDEO_XML,
  scanFindings,
  seedCameras,
  seedDisk,
  seedRecordingDates,
  seedRecordings,
  SUB_VIDEO_XML,
  TIME_XML,
  type FakeDiscoveredCamera,
  type FakeRecording,
  type FakeUnknownCamera,
} from './seed'
import { handleStreamUpgrade, resetStream, stream, STREAM_PATH } from './stream'
import type { DiscoverStatus, DiskUsage, Recording } from '../../src/api/cameraTypes'

/** A scan reports `scanning` for this many status reads before it finds anything. */
const SCAN_POLLS = 3

/**
 * Shared by all the routes below. Until seedCamera runs, only the disk has figures; dates,
 * recordings and cameras are empty, so the recording lists come back empty and no media path is
 * known.
 */
const state = {
  dates: [] as string[],
  recordings: new Map<string, FakeRecording[]>(),
  disk: seedDisk(),
  discovery: {
    cameras: [] as FakeDiscoveredCamera[],
    unknown_cameras: [] as FakeUnknownCamera[],
    progress: '',
    last_scan: '',
    scanning: false,
  },
  pollsLeft: 0,
}

/**
 * Rebuilds every field from the seed functions, so deletions, scans and applied addresses from an
 * earlier test are gone. It also resets the stream, which drops its knobs and log and terminates
 * sockets still open.
 */
export function seedCamera(): void {
  state.dates = seedRecordingDates()
  state.recordings = seedRecordings()
  state.disk = seedDisk()
  state.discovery = { cameras: seedCameras(), unknown_cameras: [], progress: '', last_scan: '', scanning: false }
  state.pollsLeft = 0
  resetStream()
}

// ---- recordings -------------------------------------------------------------------------

api.get('/recordings/dates', () => ok(state.dates satisfies string[]))
// A missing date or one without recordings gives an empty list, not a failure.
api.get('/recordings/list', (ctx) => ok((state.recordings.get(ctx.query.get('date') ?? '') ?? []) satisfies Recording[]))
api.get('/recordings/disk-usage', () => ok(state.disk satisfies DiskUsage))
// Searches every date because the request carries only the id; the seed numbers recordings across
// all dates, so the first match is the one. An id that is not a number becomes NaN, matches
// nothing and falls through to the failure reply.
api.delete('/recordings/delete/:id', (ctx) => {
  const id = Number(ctx.params.id)
  for (const rows of state.recordings.values()) {
    const at = rows.findIndex((r) => r.id === id)
    if (at < 0) continue
    // The splice changes the array held in the map, so the list and the media routes lose the
    // recording together. state.dates is left as it was, even when a date loses its last row.
    const [gone] = rows.splice(at, 1)
    const used = Math.max(0, state.disk.used_gb - gone.file_size / 1024 ** 3)
    // The percentage comes from the unrounded usage. Deleting a 52,428,800-byte recording takes
    // about 0.05 GB from 412.6, giving 412.55, which still rounds to 412.6 and 44.3 percent.
    state.disk = { ...state.disk, used_gb: Math.round(used * 10) / 10, usage_pct: Math.round((used / state.disk.total_gb) * 1000) / 10 }
    return ok(null)
  }
  return fail('录像不存在')
})

/**
 * Resolved against this module's URL, so the working directory of the test run does not matter.
 */
const fixture = (name: string) => readFileSync(fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url)))

/** The video and image elements fetch these directly, so the token rides in the query. */
function mediaFile(ctx: Ctx, pick: (r: FakeRecording) => string, file: string, type: string): Reply {
  // Checked before the path, so a caller without a valid token gets 401 whether or not the file
  // exists.
  if (!userByToken(ctx.query.get('token') ?? '')) throw new HttpError(401, '未登录或登录已过期')
  // The first pick(r) test keeps recordings without a thumbnail, whose path is empty, from ever
  // matching.
  const known = [...state.recordings.values()].some((rows) => rows.some((r) => pick(r) && pick(r) === ctx.params.path))
  if (!known) return { status: 404, body: { code: 404, msg: '文件不存在' } }
  return { raw: fixture(file), headers: { 'Content-Type': type } }
}

// Public here because mediaFile checks the query token itself. Each known path gets the same clip.
api.get('/recordings/file/:path', (ctx) => mediaFile(ctx, (r) => r.file_path, 'camera-sd.mp4', 'video/mp4'), { public: true })
api.get('/recordings/thumbnail/:path', (ctx) => mediaFile(ctx, (r) => r.thumbnail_path, 'thumbnail.jpg', 'image/jpeg'), {
  public: true,
})

// ---- the camera's own answers -----------------------------------------------------------

// The clock endpoints pass the camera's HTTP status through instead of a code.
api.get('/camera/time', () => ({ body: { status: 200, data: TIME_XML } }))
// Changes nothing: later reads of the camera time still return the fixed TIME_XML.
api.post('/camera/sync_time', () => ({ body: { status: 200, data: '' } }))
api.get('/camera/video_params', () => ok(MAIN_VIDEO_XML))
api.get('/camera/sub_video_params', () => ok(SUB_VIDEO_XML))
api.get('/camera/image_params', () => ok(IMAGE_XML))

// ---- discovery --------------------------------------------------------------------------

api.post('/camera/discover/scan', () => {
  // Only marks the scan as running; cameras found earlier stay listed meanwhile. Asking again
  // mid-scan restarts the countdown.
  state.discovery = { ...state.discovery, scanning: true, progress: '正在扫描 192.168.1.0/24 ...' }
  state.pollsLeft = SCAN_POLLS
  return ok(null)
})

api.get('/camera/discover/status', () => {
  if (state.discovery.scanning) {
    // Progress depends on reads, not on time. With three polls, the first three reads still say
    // scanning and the fourth brings the findings.
    if (state.pollsLeft > 0) state.pollsLeft--
    else {
      const found = scanFindings()
      // The findings are built from the seed, so a new scan reports the second camera as moved
      // again even after an apply.
      state.discovery = { cameras: found.cameras, unknown_cameras: found.unknown, progress: '', last_scan: serverTime(), scanning: false }
    }
  }
  return ok(state.discovery satisfies DiscoverStatus)
})

api.post('/camera/discover/apply', () => {
  // Taken before the flags are cleared below, since the reply needs the count. A second apply
  // without a new scan reports 0.
  const moved = state.discovery.cameras.filter((c) => c.ip_changed)
  state.discovery.cameras = state.discovery.cameras.map((c) =>
    c.ip_changed ? { ...c, configured_ip: c.discovered_ip, ip_changed: false } : c,
  )
  return { body: { code: 0, msg: `已更新 ${moved.length} 个摄像头`, data: { updated: moved.length } } }
})

api.post('/camera/discover/restart_go2rtc', () => ok(null))

// ---- the stream socket ------------------------------------------------------------------

onUpgrade(STREAM_PATH, handleStreamUpgrade)

// Merges into the knobs already set, so a knob stays until it is overwritten or resetStream runs.
// A connection copies the knobs when it opens, so a change reaches only later connections.
onControl('camera-stream', (body) => {
  stream.knobs = { ...stream.knobs, ...body }
  return stream.knobs
})
// Reads stream.log at call time, because resetStream replaces the array.
onControl('camera-stream-log', () => stream.log)
