// The print relay's records and frames, shared by the relay client, the print engine and the fake relay.

export type PrintRelayState = 'disconnected' | 'connecting' | 'connected'

/** The agent's verdict on whether paper came out. */
export type PaperVerifyStatus = 'verified' | 'skipped' | 'no_job' | 'timeout'
export const PAPER_VERIFY_STATUSES: readonly PaperVerifyStatus[] = ['verified', 'skipped', 'no_job', 'timeout']

export interface PrintDocument {
  documentID: string
  /** As the payload gives it; in a print run always a list. */
  contents: unknown
}

export interface PrintTask {
  /** 1, 2, 3 … over the whole run, not restarted per batch. */
  seq: number
  printer: string
  /** `davinci`, `wechat`, a Deppon component, or empty for plain JSON waybills. */
  component: string
  platform: string
  documents: PrintDocument[]
  meta: { order_ids: number[]; tracking_number?: string }
  /** Absent on a single reprint. */
  verify?: boolean
}

/** A batch's final report; the seq lists are always present and numeric. */
export interface PrintBatchDone {
  cmd: 'print_batch_done'
  batch_id: string
  done: number[]
  failed: number[]
  skipped: number[]
  [field: string]: unknown
}

export interface PrintProgress {
  active: boolean
  /** Tasks reported printed. */
  doneCnt: number
  /** Tasks reported failed. */
  failCnt: number
  /** Sum of the accepted batches' totals. */
  total: number
}

export interface PaperVerifyEntry {
  seq: number
  status: PaperVerifyStatus | null
}

/** Written by the print engine per task of the current run; the relay adds the task's print requestID. */
export interface PrintTaskInfo {
  orderIds: number[]
  platform: string
  unitCount: number
  requestID?: string
}

/** What the one-click step board lets the relay update while a pipeline runs. */
export interface PrintStepBoardHooks {
  readonly pipelineActive: boolean
  readonly verifyExpected: number
  verifyReceived: number
  /** Adds labels to the `done` or `fail` figure of a platform's group in the print step. */
  addPrintGroupResult(platform: string, field: 'done' | 'fail', units: number): void
  updatePipelineStep(key: string, fields: { detail?: string }): void
}

export const RECONNECT_FIRST_MS = 3_000

/** What the page reads of the relay client; reactive. */
export interface PrintRelayReadable {
  relayState: PrintRelayState
  agentOnline: boolean
  agentPrinters: string[]
  /** 0 = no frame since the page opened. */
  lastFrameAt: number
  reconnectDelay: number
  loginExpired: boolean
  progress: PrintProgress
}

/** Before any connection: the page can show this while the client's code is still to load. */
export function initialRelayState(): PrintRelayReadable {
  return {
    relayState: 'disconnected',
    agentOnline: false,
    agentPrinters: [],
    lastFrameAt: 0,
    reconnectDelay: RECONNECT_FIRST_MS,
    loginExpired: false,
    progress: { active: false, doneCnt: 0, failCnt: 0, total: 0 },
  }
}
