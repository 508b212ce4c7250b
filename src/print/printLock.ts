// One lock for every path that prints on the page: a second start must not share the running
// run's task seqs and verification table.
import { ref, type Ref } from 'vue'

export const PRINT_BUSY_TEXT = '打印任务进行中，请稍候'

export interface PrintLockHold {
  release(): void
}

export interface PrintLock {
  readonly busy: Readonly<Ref<boolean>>
  /** The hold, or null when another print holds the lock. */
  take(): PrintLockHold | null
  holds(hold: PrintLockHold | null | undefined): boolean
}

export function createPrintLock(): PrintLock {
  const busy = ref(false)
  let current: PrintLockHold | null = null
  return {
    busy,
    take() {
      if (current) return null
      const hold: PrintLockHold = {
        release() {
          if (current === hold) {
            current = null
            busy.value = false
          }
        },
      }
      current = hold
      busy.value = true
      return hold
    },
    holds: (hold) => !!hold && hold === current,
  }
}
