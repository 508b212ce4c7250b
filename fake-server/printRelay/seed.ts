// The scripted print agent a fresh fake relay starts with: online, two printers, every task printed.
import type { RelayScript } from './agent'

export const SEED_PRINTERS = ['仓库热敏-1号', '仓库热敏-2号']

export function seedScript(): RelayScript {
  return {
    agent: 'online',
    printers: [...SEED_PRINTERS],
    printerList: 'objects',
    accept: 'normal',
    acceptDelayMs: 11_000,
    errorMsg: '打印机缺纸',
    outcomes: {},
    verdicts: {},
    verifyDelayMs: 30,
    taskDelayMs: 20,
    ignoreHeartbeats: false,
    ignoreLinkChecks: false,
  }
}
