// The device's persistent keys of the sign-in state.
export const TOKEN_KEY = 'token'
export const USER_KEY = 'user'
export const COMPANY_KEY = 'currentCompanyId'

export function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key)
  } catch {
    return null
  }
}

export function writeStored(key: string, value: string): void {
  try {
    localStorage.setItem(key, value)
  } catch (err) {
    console.warn('[storage] write failed', key, err)
  }
}

export function removeStored(...keys: string[]): void {
  for (const key of keys) {
    try {
      localStorage.removeItem(key)
    } catch {
      // nothing stored, nothing to remove
    }
  }
}

/** Sign-out: the stored company stays so the next sign-in works in the same company. */
export function clearSignIn(): void {
  removeStored(TOKEN_KEY, USER_KEY)
}
