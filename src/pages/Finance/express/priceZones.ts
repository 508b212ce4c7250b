// The jd and debang tables store zones as lists of places; the grid edits one zone per place.
// Place names are keys here, so every map is null-prototype: "__proto__" is just a name.

export const ProvinceList: readonly string[] = [
  '安徽', '浙江', '江苏', '天津', '河北', '河南', '湖北', '湖南', '山东', '江西', '陕西', '山西', '广东', '福建', '广西', '重庆',
  '黑龙江', '吉林', '辽宁', '云南', '贵州', '四川', '北京', '上海', '甘肃', '宁夏', '内蒙古', '海南', '青海', '新疆', '西藏',
]

/** Place name → zone number. */
export type ZoneGrid = Record<string, number | null | undefined>

export const emptyGrid = (): ZoneGrid => Object.create(null) as ZoneGrid

/** A member listed under two zones ends with the higher one; non-province members are kept too. */
export function provinceZoneMap(zones: unknown): ZoneGrid {
  const grid = emptyGrid()
  if (!zones || typeof zones !== 'object' || Array.isArray(zones)) return grid
  const lists = zones as Record<string, unknown>
  const keys = Object.keys(lists)
    .filter((k) => Number.isFinite(Number(k)))
    .sort((a, b) => Number(a) - Number(b))
  for (const key of keys) {
    const members = lists[key]
    if (!Array.isArray(members)) continue
    for (const member of members) if (typeof member === 'string') grid[member] = Number(key)
  }
  return grid
}

const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

export function zonesFromProvinceMap(grid: ZoneGrid): Record<string, string[]> {
  const zones = Object.create(null) as Record<string, string[]>
  for (const name of Object.keys(grid)) {
    const zone = grid[name]
    // a cleared select leaves null or an empty text behind
    if (zone === null || zone === undefined || (zone as unknown) === '' || !Number.isFinite(Number(zone))) continue
    const key = String(Number(zone))
    ;(zones[key] ??= []).push(name)
  }
  for (const key of Object.keys(zones)) zones[key].sort(byCodes)
  return zones
}

export function writeZonesBack(params: Record<string, unknown> | null | undefined, grid: ZoneGrid): void {
  if (params) params.zones = zonesFromProvinceMap(grid)
}
