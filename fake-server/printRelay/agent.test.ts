/*
 * Hands client frames to agentReply and compares the returned frames and delays, and checks
 * welcomeFrame directly. No socket or timer runs, so a delay is just a number in the result. Cases
 * start from the seeded script with short delays and override only the switches they are about.
 */
import { describe, expect, it } from 'vitest'
import { agentReply, welcomeFrame, type RelayScript } from './agent'
import { seedScript } from './seed'

/**
 * The counters start afresh on each call, so a reply's first batch is B1 and its first job J1. A
 * number is used up only when the agent asks for one.
 */
function ids() {
  let job = 0
  let batch = 0
  return { jobId: () => `J${++job}`, batchId: () => `B${++batch}` }
}

/**
 * With 10 ms a task and 5 ms a verdict, a verdict falls between two done frames: task 1 at 10, its
 * verdict at 15, task 2 at 20. Overrides are spread last so they win.
 */
const script = (over: Partial<RelayScript> = {}): RelayScript => ({ ...seedScript(), printers: ['P1', 'P2'], taskDelayMs: 10, verifyDelayMs: 5, ...over })
const task = (seq: number | string, verify = true) => ({ seq, printer: 'P1', component: '', platform: 'doudian', documents: [], meta: { order_ids: [] }, verify })
const reply = (frame: unknown, over: Partial<RelayScript> = {}) => agentReply(frame, script(over), ids())
const frames = (frame: unknown, over: Partial<RelayScript> = {}) => reply(frame, over).map((o) => o.frame)

describe('the scripted agent', () => {
  it.each([
    ['online', [{ online: true, printers: ['P1', 'P2'] }]],
    ['offline', [{ online: false, printers: ['P1', 'P2'] }]],
    ['none', []],
    ['no-printers', [{ online: true, printers: [] }]],
  ] as const)('welcomes with an agent %s', (agent, agents) => {
    expect(welcomeFrame(script({ agent }))).toEqual({ cmd: 'welcome', agents })
  })

  it.each([
    ['objects', { cmd: 'relay_reply', requestID: 'r', data: { printerList: [{ name: 'P1' }, { name: 'P2' }] } }],
    ['names', { cmd: 'relay_reply', requestID: 'r', data: { printerList: ['P1', 'P2'] } }],
    ['top-level', { cmd: 'relay_reply', requestID: 'r', printerList: ['P1', 'P2'] }],
    ['none', { cmd: 'relay_reply', requestID: 'r', data: {} }],
  ] as const)('answers the printer list as %s', (printerList, answer) => {
    expect(frames({ cmd: 'getPrinterList', requestID: 'r', version: '1.0' }, { printerList })).toEqual([answer])
  })

  // A requestID is what makes a client_ping a link check instead of a heartbeat. Each ignore
  // switch silences only its own kind.
  it.each([
    ['a heartbeat', { cmd: 'client_ping', timestamp: 5 }, {}, [{ cmd: 'pong', timestamp: 5 }]],
    ['a link check, echoing its id', { cmd: 'client_ping', requestID: 'L', timestamp: 5 }, {}, [{ cmd: 'pong', requestID: 'L', timestamp: 5 }]],
    ['a heartbeat while ignoring heartbeats', { cmd: 'client_ping', timestamp: 5 }, { ignoreHeartbeats: true }, []],
    ['a link check while ignoring heartbeats', { cmd: 'client_ping', requestID: 'L', timestamp: 5 }, { ignoreHeartbeats: true }, [{ cmd: 'pong', requestID: 'L', timestamp: 5 }]],
    ['a link check while ignoring link checks', { cmd: 'client_ping', requestID: 'L', timestamp: 5 }, { ignoreLinkChecks: true }, []],
    ['garbage', 'not a frame', {}, []],
    ['an unknown cmd', { cmd: 'hello' }, {}, []],
  ])('answers %s', (_name, frame, over, answer) => {
    expect(frames(frame, over)).toEqual(answer)
  })

  it('plays a batch task by task with fresh job ids and verdicts after each done frame', () => {
    const out = reply(
      { cmd: 'print_batch', requestID: 'R', tasks: [task(1), task('2'), task(3, false), task(4)] },
      { outcomes: { 2: 'ok-no-job' }, verdicts: { 4: 'no_job' } },
    )
    // Task 2 has no job and takes no id, so task 3 gets J2; its seq came as a string and leaves as
    // a number. Task 3 asks for no verdict. Task 4's verdict, due at 45, follows print_batch_done
    // at 40.
    expect(out).toEqual([
      { afterMs: 0, frame: { cmd: 'print_batch_accepted', requestID: 'R', data: { batch_id: 'B1', total: 4 } } },
      { afterMs: 10, frame: { cmd: 'print_task_done', batch_id: 'B1', seq: 1, ok: true, requestID: 'J1' } },
      { afterMs: 15, frame: { cmd: 'print_verified', requestID: 'J1', status: 'verified' } },
      { afterMs: 20, frame: { cmd: 'print_task_done', batch_id: 'B1', seq: 2, ok: true } },
      { afterMs: 30, frame: { cmd: 'print_task_done', batch_id: 'B1', seq: 3, ok: true, requestID: 'J2' } },
      { afterMs: 40, frame: { cmd: 'print_task_done', batch_id: 'B1', seq: 4, ok: true, requestID: 'J3' } },
      { afterMs: 40, frame: { cmd: 'print_batch_done', batch_id: 'B1', done: [1, 2, 3, 4], failed: [], skipped: [] } },
      { afterMs: 45, frame: { cmd: 'print_verified', requestID: 'J3', status: 'no_job' } },
    ])
  })

  it('skips the rest of a batch after a failed task', () => {
    // Tasks 3 and 4 get no done frame and appear only in skipped. The verdict 'none' for task 1
    // keeps print_verified out, so the indexes below hold.
    const out = frames({ cmd: 'print_batch', requestID: 'R', tasks: [task(1), task(2), task(3), task(4)] }, { outcomes: { 2: 'failed' }, verdicts: { 1: 'none' } })
    expect(out.map((f) => f.cmd)).toEqual(['print_batch_accepted', 'print_task_done', 'print_task_done', 'print_batch_done'])
    expect(out[2]).toEqual({ cmd: 'print_task_done', batch_id: 'B1', seq: 2, ok: false })
    expect(out[3]).toEqual({ cmd: 'print_batch_done', batch_id: 'B1', done: [1], failed: [2], skipped: [3, 4] })
  })

  it.each([
    ['never', []],
    ['error', [{ afterMs: 0, frame: { cmd: 'error', requestID: 'R', data: { msg: '打印机缺纸' } } }]],
    ['no-batch-id', [{ afterMs: 0, frame: { cmd: 'print_batch_accepted', requestID: 'R', data: { total: 1 } } }]],
  ] as const)('answers a batch with accept %s', (accept, answer) => {
    // These modes return before any task is played, so comparing the whole list also proves that
    // no task frame follows.
    expect(reply({ cmd: 'print_batch', requestID: 'R', tasks: [task(1)] }, { accept })).toEqual(answer)
  })

  it('accepts late after more than the client waits, and plays the tasks after that', () => {
    const out = reply({ cmd: 'print_batch', requestID: 'R', tasks: [task(1, false)] }, { accept: 'late' })
    // The seeded acceptDelayMs gives the 11,000. Both frames due at 11,010 keep the order they
    // were pushed in.
    expect(out.map((o) => [o.afterMs, o.frame.cmd])).toEqual([
      [11_000, 'print_batch_accepted'],
      [11_010, 'print_task_done'],
      [11_010, 'print_batch_done'],
    ])
  })
})
