// City rows of the yunda and yuantong tables. City names are keys, so the maps are null-prototype
// and presence is an own-property check: "__proto__" or "constructor" are ordinary cities.

export type CityMap<T> = Record<string, T>

/** Trimmed, with one trailing 市 removed. */
export function cleanCityName(raw: string): string {
  const trimmed = raw.trim()
  return trimmed.endsWith('市') ? trimmed.slice(0, -1) : trimmed
}

/** For the prompt: checked after cleaning, so "市" alone is refused too. */
export const cityNameCheck = (raw: string): true | string => (cleanCityName(raw ?? '') ? true : '不能为空')

export type AddCityResult = 'added' | 'exists' | 'empty'

/** Adds `row` under the cleaned name; the map is created on `holder[field]` when missing. */
export function addCityRow<T>(holder: Record<string, unknown>, field: string, raw: string, row: T): AddCityResult {
  const name = cleanCityName(raw)
  if (!name) return 'empty'
  let map = holder[field] as CityMap<T> | undefined
  if (!map || typeof map !== 'object' || Array.isArray(map)) {
    map = Object.create(null) as CityMap<T>
    holder[field] = map
  }
  if (Object.hasOwn(map, name)) return 'exists'
  Object.defineProperty(map, name, { value: row, writable: true, enumerable: true, configurable: true })
  // a reactive map learns of the new key only through a set, so the holder is handed a copy
  holder[field] = copyMap(map)
  return 'added'
}

export function removeCityRow(holder: Record<string, unknown>, field: string, name: string): void {
  const map = holder[field]
  if (!map || typeof map !== 'object' || !Object.hasOwn(map, name)) return
  const next = copyMap(map as CityMap<unknown>)
  delete next[name]
  holder[field] = next
}

function copyMap<T>(map: CityMap<T>): CityMap<T> {
  const next = Object.create(null) as CityMap<T>
  for (const key of Object.keys(map)) Object.defineProperty(next, key, { value: map[key], writable: true, enumerable: true, configurable: true })
  return next
}

const bandCount = (bandLimits: unknown) => (Array.isArray(bandLimits) ? bandLimits.length : 0)

export const yundaCityRow = (bandLimits: unknown) => ({ bands: Array.from({ length: bandCount(bandLimits) }, () => null), over_rate: 0 })

export const yuantongCityRow = (bandLimits: unknown): null[] => Array.from({ length: bandCount(bandLimits) }, () => null)
