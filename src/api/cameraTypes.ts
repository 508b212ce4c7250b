// Records of the recordings and camera discovery families as the monitoring page reads them. Types
// only, so the fake server checks its replies without the HTTP client.

export interface Recording {
  id: number | string
  start_time: string
  duration_seconds: number
  file_size: number
  file_path: string
  thumbnail_path: string
}

export interface DiskUsage {
  available: boolean
  used_gb: unknown
  total_gb: unknown
  usage_pct: unknown
}

export interface DiscoveredCamera {
  name: string
  online: boolean
  configured_ip: string
  discovered_ip: string
  ip_changed: boolean
  model: string
  mac: string
}

export interface UnknownCamera {
  ip: string
  mac: string
  model: string
}

export interface DiscoverStatus {
  cameras: DiscoveredCamera[]
  unknown_cameras: UnknownCamera[]
  progress: string
  last_scan: string
  scanning: boolean
}
