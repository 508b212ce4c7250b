// Reading and writing one cell of a price table by its path. A table from the server may lack a
// field: the cell then reads empty, and writing creates the missing parts (null-prototype, since
// a path may hold a place name).
type Key = string | number

const isContainer = (value: unknown): value is Record<Key, unknown> => value !== null && typeof value === 'object'

export function readAt(root: unknown, path: readonly Key[]): unknown {
  let at: unknown = root
  for (const key of path) {
    if (!isContainer(at) || !Object.hasOwn(at, key)) return undefined
    at = at[key]
  }
  return at
}

export function numAt(root: unknown, path: readonly Key[]): number | null {
  const value = readAt(root, path)
  return typeof value === 'number' && Number.isFinite(value) ? value : null
}

export function writeAt(root: Record<Key, unknown>, path: readonly Key[], value: unknown): void {
  let at: Record<Key, unknown> = root
  path.slice(0, -1).forEach((key, i) => {
    let next = Object.hasOwn(at, key) ? at[key] : undefined
    if (!isContainer(next)) {
      next = typeof path[i + 1] === 'number' ? [] : Object.create(null)
      at[key] = next
    }
    at = next as Record<Key, unknown>
  })
  at[path[path.length - 1]] = value
}

export const listAt = (root: unknown, path: readonly Key[]): unknown[] => {
  const value = readAt(root, path)
  return Array.isArray(value) ? value : []
}

export const mapAt = (root: unknown, path: readonly Key[]): Record<string, unknown> => {
  const value = readAt(root, path)
  return isContainer(value) && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}
