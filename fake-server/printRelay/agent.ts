// The fake relay's scripted print agent: what it answers to each client frame, and when.
// Pure, so tests drive it without a socket.

export type AgentPresence = 'online' | 'offline' | 'none' | 'no-printers'
export type TaskOutcome = 'ok' | 'failed' | 'ok-no-job'
export type VerdictScript = 'verified' | 'skipped' | 'no_job' | 'timeout' | 'none'

export interface RelayScript {
  agent: AgentPresence
  printers: string[]
  /** How the printer-list reply carries the names. */
  printerList: 'objects' | 'names' | 'top-level' | 'none'
  /** `late` accepts after `acceptDelayMs`, past the client's 10 s. */
  accept: 'normal' | 'never' | 'late' | 'no-batch-id' | 'error'
  acceptDelayMs: number
  /** The `msg` of an `error` answer to a batch. */
  errorMsg: string
  /** By task seq; a task not named prints. */
  outcomes: Record<string, TaskOutcome>
  /** By task seq; a task not named is verified. */
  verdicts: Record<string, VerdictScript>
  verifyDelayMs: number
  taskDelayMs: number
  ignoreHeartbeats: boolean
  ignoreLinkChecks: boolean
}

export type Frame = Record<string, unknown>

export interface Outgoing {
  /** Milliseconds after the client's frame. */
  afterMs: number
  frame: Frame
}

export interface AgentIds {
  jobId(): string
  batchId(): string
}

/** The agent as the relay sees it; an agent without printers still counts as online. */
export function agentsOf(script: RelayScript): Array<{ online: boolean; printers: string[] }> {
  switch (script.agent) {
    case 'online':
      return [{ online: true, printers: [...script.printers] }]
    case 'offline':
      return [{ online: false, printers: [...script.printers] }]
    case 'no-printers':
      return [{ online: true, printers: [] }]
    case 'none':
      return []
  }
}

export function welcomeFrame(script: RelayScript): Frame {
  return { cmd: 'welcome', agents: agentsOf(script) }
}

export function agentStatusFrame(status: string, printers: string[]): Frame {
  return { cmd: 'agent_status', data: { status, printers } }
}

function printerListReply(requestID: unknown, script: RelayScript): Frame {
  const names = agentsOf(script).find((a) => a.online)?.printers ?? []
  // The relay answers under a cmd of its own; clients match the requestID.
  const reply: Frame = { cmd: 'relay_reply', requestID }
  if (script.printerList === 'objects') reply.data = { printerList: names.map((name) => ({ name })) }
  else if (script.printerList === 'names') reply.data = { printerList: names }
  else if (script.printerList === 'top-level') reply.printerList = names
  else reply.data = {}
  return reply
}

function playBatch(requestID: unknown, tasks: unknown[], script: RelayScript, ids: AgentIds): Outgoing[] {
  if (script.accept === 'never') return []
  if (script.accept === 'error') return [{ afterMs: 0, frame: { cmd: 'error', requestID, data: { msg: script.errorMsg } } }]
  if (script.accept === 'no-batch-id') {
    return [{ afterMs: 0, frame: { cmd: 'print_batch_accepted', requestID, data: { total: tasks.length } } }]
  }
  const batchId = ids.batchId()
  let at = script.accept === 'late' ? script.acceptDelayMs : 0
  const out: Outgoing[] = [{ afterMs: at, frame: { cmd: 'print_batch_accepted', requestID, data: { batch_id: batchId, total: tasks.length } } }]
  const done: number[] = []
  const failed: number[] = []
  const skipped: number[] = []
  for (const raw of tasks) {
    const task = raw && typeof raw === 'object' ? (raw as Frame) : {}
    const seq = Number(task.seq)
    // After a failure the agent stops the rest of the batch.
    if (failed.length) {
      skipped.push(seq)
      continue
    }
    at += script.taskDelayMs
    const outcome = script.outcomes[String(seq)] ?? 'ok'
    if (outcome === 'failed') {
      failed.push(seq)
      out.push({ afterMs: at, frame: { cmd: 'print_task_done', batch_id: batchId, seq, ok: false } })
      continue
    }
    done.push(seq)
    if (outcome === 'ok-no-job') {
      out.push({ afterMs: at, frame: { cmd: 'print_task_done', batch_id: batchId, seq, ok: true } })
      continue
    }
    const jobId = ids.jobId()
    out.push({ afterMs: at, frame: { cmd: 'print_task_done', batch_id: batchId, seq, ok: true, requestID: jobId } })
    const verdict = script.verdicts[String(seq)] ?? 'verified'
    if (task.verify === true && verdict !== 'none') {
      out.push({ afterMs: at + script.verifyDelayMs, frame: { cmd: 'print_verified', requestID: jobId, status: verdict } })
    }
  }
  out.push({ afterMs: at, frame: { cmd: 'print_batch_done', batch_id: batchId, done, failed, skipped } })
  // Stable: frames due at the same moment keep the agent's order.
  return out.map((o, i) => ({ o, i })).sort((a, b) => a.o.afterMs - b.o.afterMs || a.i - b.i).map(({ o }) => o)
}

/** The relay's answers to one client frame; nothing for a frame it does not know. */
export function agentReply(frame: unknown, script: RelayScript, ids: AgentIds): Outgoing[] {
  if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return []
  const f = frame as Frame
  switch (f.cmd) {
    case 'getPrinterList':
      return [{ afterMs: 0, frame: printerListReply(f.requestID, script) }]
    case 'client_ping': {
      const linkCheck = f.requestID !== undefined
      if (linkCheck ? script.ignoreLinkChecks : script.ignoreHeartbeats) return []
      const pong: Frame = { cmd: 'pong', timestamp: f.timestamp }
      if (linkCheck) pong.requestID = f.requestID
      return [{ afterMs: 0, frame: pong }]
    }
    case 'print_batch':
      return playBatch(f.requestID, Array.isArray(f.tasks) ? f.tasks : [], script, ids)
    default:
      return []
  }
}
