/*
 * Mounts the step board on a real pipeline state and checks it through the page's DOM. Each test
 * gets the state from board(), changes it or clicks, flushes so Vue can render, and then reads the
 * document. Closing goes the way the page wires it: the board emits close, and the handler sets
 * stepBoardOpen to false. Queries run over the whole document, so the cleanup between tests
 * matters.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountWithToolkit } from '@/test/mountWithToolkit'
import { createPipelineState } from '@/print/pipeline'
import StepBoard from './StepBoard.vue'

let wrapper: VueWrapper | null = null
// Unmounting comes first so Vue takes down its own nodes; the body is then emptied because a
// leftover dialog would answer the next test's document-wide queries.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

const $ = (sel: string) => document.querySelector(sel)
const $$ = (sel: string) => [...document.querySelectorAll(sel)]

/**
 * After the reset the board is open and the run active; the first test relies on both without
 * setting them.
 */
async function board() {
  const p = createPipelineState()
  p.resetPipelineSteps()
  // The page closes the board on the board's close event.
  wrapper = mountWithToolkit(StepBoard, { props: { board: p.state, onClose: () => (p.state.stepBoardOpen = false) } })
  await flushPromises()
  return p
}

/**
 * A hidden dialog can stay in the document, so finding it is not enough: the overlay's inline
 * style is read too. No dialog at all counts as not shown.
 */
const shown = () => {
  const overlay = $('.el-dialog')?.closest('.el-overlay')
  return !!overlay && !(overlay.getAttribute('style') ?? '').includes('display: none')
}

describe('the step board', () => {
  // Element Plus takes a tap as outside only when press and release both land on the overlay, so a
  // bare click would prove nothing here.
  it('stays open on a tap outside and on Escape; the footer button and the cross only hide it', async () => {
    const p = await board()
    expect($('.el-dialog__title')?.textContent).toBe('一键取号打印发货 · 任务进度')
    ;($('.el-overlay-dialog') as HTMLElement).dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    ;($('.el-overlay-dialog') as HTMLElement).dispatchEvent(new MouseEvent('mouseup', { bubbles: true }))
    ;($('.el-overlay-dialog') as HTMLElement).click()
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }))
    await flushPromises()
    expect(wrapper!.emitted('close')).toBeUndefined()
    expect(p.state.stepBoardOpen).toBe(true)

    ;($('[data-test="step-board-close"]') as HTMLElement).click()
    await flushPromises()
    expect(p.state.stepBoardOpen).toBe(false)
    // Hiding the board leaves the run alone.
    expect(p.state.pipelineActive).toBe(true)

    // The footer button has just closed the board, so it is reopened through the state to try the
    // cross by itself.
    p.state.stepBoardOpen = true
    await flushPromises()
    ;($('.el-dialog__headerbtn') as HTMLElement).click()
    await flushPromises()
    expect(p.state.stepBoardOpen).toBe(false)
  })

  it.each([
    [true, '关闭（后台继续）', '关闭弹窗不影响执行，可点顶部「打印进度」重新打开'],
    [false, '关闭', undefined],
  ])('with the run active = %s the footer reads %s', async (active, button, hint) => {
    const p = await board()
    p.state.pipelineActive = active
    await flushPromises()
    expect($('[data-test="step-board-close"]')?.textContent?.trim()).toBe(button)
    // Without a hint element the optional chain gives undefined, which is what the inactive row
    // expects.
    expect($('[data-test="step-board-hint"]')?.textContent).toBe(hint)
    expect(shown()).toBe(true)
  })

  it('shows each mark, keeps the detail lines as text and draws each group from its figures', async () => {
    const p = await board()
    p.updatePipelineStep('waybill', { status: 'success', detail: '3 单取号成功' })
    p.updatePipelineStep('regroup', { status: 'warning', detail: '<b>批次</b>已锁定\n将按原顺序多批次打印' })
    p.updatePipelineStep('print', {
      status: 'running',
      groups: [
        { platform: 'doudian', label: '抖店', total: 4, done: 1, fail: 1 },
        { platform: 'wechat_store', label: '微信小店', total: 2, done: 2, fail: 0 },
      ],
    })
    p.updatePipelineStep('verify', { status: 'skipped' })
    await flushPromises()

    // Needing both attributes leaves out marks and details, whose names also start with "step-".
    // The fifth step was never updated, so it still reads pending.
    const status = $$('[data-test^="step-"][data-status]').map((el) => el.getAttribute('data-status'))
    expect(status).toEqual(['success', 'warning', 'running', 'skipped', 'pending'])
    const marks = $$('[data-test="step-mark"]')
    expect(marks[2].querySelector('.is-loading')).not.toBeNull()
    expect([marks[3].textContent?.trim(), marks[4].textContent?.trim()]).toEqual(['—', '○'])

    const detail = $('[data-test="step-regroup"] [data-test="step-detail"]') as HTMLElement
    // Rendered as HTML, the tags would vanish from textContent and a `b` element would exist.
    expect(detail.textContent).toBe('<b>批次</b>已锁定\n将按原顺序多批次打印')
    expect(detail.querySelector('b')).toBeNull()

    expect($$('[data-test="step-group-text"]').map((el) => el.textContent)).toEqual(['1/4 张（1 失败）', '2/2 张 ✓'])
    const bars = $$('[data-test="step-group"] .el-progress')
    // Failures count as handled: (1 done + 1 failed) / 4 gives 50, where done alone would give 25.
    expect(bars.map((b) => b.getAttribute('aria-valuenow'))).toEqual(['50', '100'])
    expect(bars.map((b) => b.classList.contains('is-warning'))).toEqual([true, false])
  })
})
