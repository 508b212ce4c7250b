/*
 * Drives reverseProductionOrder with stubbed dependencies, so no page, dialog or request is
 * involved. Each case scripts the answer to the reason prompt, a queue of server outcomes and,
 * where it matters, the answer to the force question, then checks which callbacks ran and with
 * what. Between them the cases cover success, refusals that may or may not be forced, and failures
 * that leave the result unknown.
 */
import { AxiosError } from 'axios'
import { describe, expect, it, vi } from 'vitest'
import type { ApiEnvelope, ProductionOrder } from '@/api'
import type { PromptOptions } from '@/shared/confirm'
import { UNKNOWN_OUTCOME_TEXT } from '@/shared/outcome'
import { reverseProductionOrder, type ReversalDeps } from './productionReversal'

const order: ProductionOrder = {
  id: 42,
  order_no: 'SC20260520001',
  product_name: '实木茶几',
  quantity: 20,
  warehouse_name: '二号仓',
  has_scrap: false,
  reversed: false,
}

type Outcome = ApiEnvelope | { reject: unknown }

/**
 * Outcomes are used up in order, one for each call of reverse. A call beyond the list throws, so
 * an unplanned request ends in the error path instead of passing as a success.
 */
function setup(reason: string | null, outcomes: Outcome[], forceAnswer = true) {
  const reverse = vi.fn(async () => {
    const next = outcomes.shift()
    if (!next) throw new Error('unexpected call')
    // Thrown exactly as given, so a plain body and an AxiosError both reach the catch block under
    // test unchanged.
    if ('reject' in next) throw next.reject
    return next
  })
  const deps = {
    prompt: vi.fn(async () => reason),
    confirm: vi.fn(async () => forceAnswer),
    reverse,
    success: vi.fn(),
    error: vi.fn(),
    reload: vi.fn(),
  } satisfies ReversalDeps
  return deps
}

const short = { reject: { code: 409, msg: '成品库存不足：当前 12，需扣回 20', can_force: true } }

describe('reverseProductionOrder', () => {
  it('sends the trimmed reason unforced and reloads on success', async () => {
    const deps = setup('  录错数量 ', [{ code: 0, msg: 'ok' }])
    await reverseProductionOrder(order, deps)
    expect(deps.reverse).toHaveBeenCalledWith(42, { reason: '录错数量', force: false })
    expect(deps.success).toHaveBeenCalledWith('红冲成功，库存已冲正')
    expect(deps.reload).toHaveBeenCalledOnce()
  })

  it('refuses a blank reason in the prompt', async () => {
    const deps = setup(null, [])
    await reverseProductionOrder(order, deps)
    // The stub never runs the validator, so it is taken from the recorded call and tried by hand.
    // The mock is declared without parameters, which types its calls as empty tuples; hence the
    // cast.
    const options = deps.prompt.mock.calls[0] as unknown as [string, string, PromptOptions]
    expect(options[1]).toBe('红冲生产单')
    expect(options[2].inputValidator?.('   ')).toBe('请填写红冲原因')
    expect(options[2].inputValidator?.(' x ')).toBe(true)
    expect(deps.reverse).not.toHaveBeenCalled()
  })

  it('offers the forced retry once and repeats with the same reason', async () => {
    const deps = setup('盘点差异', [short, { code: 0, msg: '' }])
    await reverseProductionOrder(order, deps)
    expect(deps.confirm).toHaveBeenCalledWith(
      '成品库存不足：当前 12，需扣回 20。\n\n强制红冲会把成品库存扣成负数，确定继续吗？',
      '库存不足',
      expect.objectContaining({ type: 'warning', confirmButtonText: '强制红冲', cancelButtonText: '取消' }),
    )
    expect(deps.reverse.mock.calls).toEqual([
      [42, { reason: '盘点差异', force: false }],
      [42, { reason: '盘点差异', force: true }],
    ])
    expect(deps.success).toHaveBeenCalledWith('红冲成功，库存已冲正')
  })

  it('shows the message of a refused forced call and asks nothing more', async () => {
    // The second refusal carries can_force too, which proves that a forced attempt ends the
    // exchange whatever the body offers.
    const deps = setup('x', [short, { reject: { code: 409, msg: '生产单已锁账', can_force: true } }])
    await reverseProductionOrder(order, deps)
    expect(deps.confirm).toHaveBeenCalledOnce()
    expect(deps.error).toHaveBeenCalledWith('生产单已锁账')
    expect(deps.reload).not.toHaveBeenCalled()
  })

  it('does nothing more when the forced retry is declined', async () => {
    const deps = setup('x', [short], false)
    await reverseProductionOrder(order, deps)
    expect(deps.reverse).toHaveBeenCalledOnce()
    expect(deps.error).not.toHaveBeenCalled()
    expect(deps.success).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal without can_force', { reject: { code: 409, msg: '已红冲' } }, '已红冲'],
    ['a refused body without msg', { reject: { code: 400 } }, '红冲失败'],
    ['a non-zero code', { code: 1, msg: '' }, '红冲失败'],
    ['a non-zero code with msg', { code: 1, msg: '该生产单已红冲' }, '该生产单已红冲'],
  ])('%s shows its message without asking', async (_name, outcome, text) => {
    const deps = setup('x', [outcome])
    await reverseProductionOrder(order, deps)
    expect(deps.confirm).not.toHaveBeenCalled()
    expect(deps.error).toHaveBeenCalledWith(text)
  })

  // Neither error holds a server reply, so the reversal may have happened. That is why a reload is
  // expected here, while a plain refusal leaves the list alone.
  it.each([
    ['a time-out', new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED')],
    ['a dropped connection', new AxiosError('Network Error', 'ERR_NETWORK')],
  ])('%s says the result is unknown and reloads the list, without offering to force', async (_name, error) => {
    const deps = setup('x', [{ reject: error }])
    await reverseProductionOrder(order, deps)
    expect(deps.confirm).not.toHaveBeenCalled()
    expect(deps.error).toHaveBeenCalledWith(UNKNOWN_OUTCOME_TEXT)
    expect(deps.reload).toHaveBeenCalledOnce()
    expect(deps.success).not.toHaveBeenCalled()
  })
})
