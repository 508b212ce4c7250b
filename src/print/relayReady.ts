// Whether the relay can take a print now. Every print action asks first; a relay that is down is
// told to connect, so the user's retry a moment later finds it up.
import type { PrintRelayState } from './types'

export const RELAY_TEXT = {
  connecting: '正在连接打印服务，请稍后重试',
  agentOffline: '仓库打印机离线，请检查仓库电脑 Agent 是否运行',
} as const

export interface RelayReadiness {
  readonly state: { relayState: PrintRelayState; agentOnline: boolean }
  readonly socketOpen: boolean
  connectPrintRelay(): void
}

/** Null when a print can go out; else the warning to show. */
export function relayRefusal(relay: RelayReadiness): string | null {
  if (relay.state.relayState !== 'connected' || !relay.socketOpen) {
    relay.connectPrintRelay()
    return RELAY_TEXT.connecting
  }
  if (!relay.state.agentOnline) return RELAY_TEXT.agentOffline
  return null
}
