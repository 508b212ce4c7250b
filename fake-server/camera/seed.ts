// The site's recordings, disk and cameras as the fake starts them. Dates are fixed so that tests
// run at a fixed clock.
import type { DiscoveredCamera, Recording, UnknownCamera } from '../../src/api/cameraTypes'

// The client's records, so a drifted field fails the type check; the fake numbers its recordings.
export type FakeRecording = Recording & { id: number }
export type FakeDiscoveredCamera = DiscoveredCamera
export type FakeUnknownCamera = UnknownCamera

/** Fifteen days with recordings, newest first, 2026-12-27 back to 2026-12-13. */
export function seedRecordingDates(): string[] {
  const out: string[] = []
  for (let day = 27; day >= 13; day--) out.push(`2026-12-${String(day).padStart(2, '0')}`)
  return out
}

/**
 * Keys are the same strings seedRecordingDates returns. Each call builds a new map and new rows,
 * so deleting from one seeding cannot affect the next.
 */
export function seedRecordings(): Map<string, FakeRecording[]> {
  const byDate = new Map<string, FakeRecording[]>()
  // Raised before use, so ids run from 501 to 545: fifteen dates with three recordings each, the
  // newest date holding 501 to 503. They must stay unique across dates, as the delete route looks
  // up by id alone.
  let id = 500
  for (const date of seedRecordingDates()) {
    // The values sit on unit boundaries: 59.9 seconds is just under a minute, 1048575 bytes is one
    // short of 1 MiB and 1048576 is exactly 1 MiB. The third row has no thumbnail.
    const rows: FakeRecording[] = [
      { start: '08:00:00', duration: 59.9, size: 1048575, thumb: true },
      { start: '12:30:15', duration: 75, size: 1048576, thumb: true },
      { start: '18:45:00', duration: 600, size: 52_428_800, thumb: false },
    ].map((r) => {
      id++
      // For example, 08:00:00 on 2026-12-27 gives /data/recordings/cam1/2026-12-27/080000.mp4.
      // Date and time together keep paths distinct, which the media routes need because they match
      // on the whole path.
      const file = `/data/recordings/cam1/${date}/${r.start.replace(/:/g, '')}.mp4`
      return {
        id,
        start_time: `${date}T${r.start}`,
        duration_seconds: r.duration,
        file_size: r.size,
        file_path: file,
        thumbnail_path: r.thumb ? file.replace(/\.mp4$/, '.jpg') : '',
      }
    })
    byDate.set(date, rows)
  }
  return byDate
}

/**
 * The percentage agrees with the other two figures, 412.6 / 931.5 being 44.3 percent; the delete
 * route recalculates it with the same one-decimal rounding, so change them together.
 */
export function seedDisk() {
  return { available: true, used_gb: 412.6, total_gb: 931.5, usage_pct: 44.3 }
}

/**
 * Returns new objects each time, because scanFindings alters its copy. The offline camera has an
 * empty discovered_ip and is not marked as moved.
 */
export function seedCameras(): FakeDiscoveredCamera[] {
  return [
    { name: '摄像头1', online: true, configured_ip: '192.168.1.64', discovered_ip: '192.168.1.64', ip_changed: false, model: 'DS-2CD3T47', mac: 'a4:14:37:00:00:01' },
    { name: '摄像头2', online: false, configured_ip: '192.168.1.65', discovered_ip: '', ip_changed: false, model: 'DS-2CD3T47', mac: 'a4:14:37:00:00:02' },
  ]
}

/** What a finished scan finds: the second camera moved, and one camera nobody configured. */
export function scanFindings(): { cameras: FakeDiscoveredCamera[]; unknown: FakeUnknownCamera[] } {
  // The moved camera is picked by position, so reordering seedCameras changes which one moves. Its
  // configured_ip stays at the old address until the apply route copies the discovered one over
  // it.
  const cameras = seedCameras()
  cameras[1] = { ...cameras[1], online: true, discovered_ip: '192.168.1.80', ip_changed: true }
  return { cameras, unknown: [{ ip: '192.168.1.99', mac: 'a4:14:37:00:00:09', model: '' }] }
}

// The camera's own XML, with attributes and look-alike tags such as brightnessMode.
export const TIME_XML = `<?xml version="1.0" encoding="UTF-8"?>
<Time version="2.0" xmlns="http://www.example.test/ver20/XMLSchema">
<timeMode>NTP</timeMode>
<localTime>2026-12-28T10:15:30+08:00</localTime>
<timeZone>CST-8:00:00</timeZone>
</Time>`

/**
 * Several values carry attributes in their opening tags, so a reader that looks for the bare tag
 * name directly followed by a closing bracket misses the resolution and bit rate.
 */
export const MAIN_VIDEO_XML = `<?xml version="1.0" encoding="UTF-8"?>
<StreamingChannel version="2.0" xmlns="http://www.example.test/ver20/XMLSchema">
<id>101</id>
<Video>
<videoCodecType>H.264</videoCodecType>
<videoResolutionWidth opt="2560,1920">2560</videoResolutionWidth>
<videoResolutionHeight opt="1440,1080">1440</videoResolutionHeight>
<videoQualityControlType>CBR</videoQualityControlType>
<constantBitRate min="32" max="16384">4096</constantBitRate>
</Video>
</StreamingChannel>`

/**
 * Has no codec or quality control element and no attributes on its values, so a reader must cope
 * with both this shape and the main stream's.
 */
export const SUB_VIDEO_XML = `<?xml version="1.0" encoding="UTF-8"?>
<StreamingChannel version="2.0" xmlns="http://www.example.test/ver20/XMLSchema">
<id>102</id>
<Video>
<videoResolutionWidth>640</videoResolutionWidth>
<videoResolutionHeight>360</videoResolutionHeight>
<constantBitRate>512</constantBitRate>
</Video>
</StreamingChannel>`

/**
 * brightnessMode comes before brightness, and SharpnessLevel (50) differs from sharpness (62).
 * Matching on a tag prefix or ignoring case would pick up the wrong value.
 */
export const IMAGE_XML = `<?xml version="1.0" encoding="UTF-8"?>
<ImageChannel version="2.0" xmlns="http://www.example.test/ver20/XMLSchema">
<Color>
<brightnessMode>auto</brightnessMode>
<brightness>55</brightness>
<contrast type="int">48</contrast>
</Color>
<Sharpness><SharpnessLevel>50</SharpnessLevel><sharpness>62</sharpness></Sharpness>
</ImageChannel>`
