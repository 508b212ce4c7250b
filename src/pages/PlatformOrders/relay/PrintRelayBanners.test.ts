/*
 * Mounts the banner component with a reactive relay state and checks which text each combination
 * of connection and agent state gives. The table covers the first render; the second test changes
 * the same state object after mounting and follows the banners from disconnected to agent offline
 * to none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { mountWithToolkit } from '@/test/mountWithToolkit'
import PrintRelayBanners from './PrintRelayBanners.vue'
import type { PrintRelayState } from '@/print/types'

const DISCONNECTED = '⚠ 打印服务连接已断开，正在自动重连——此时打印/一键发货不可用，请勿提交打印'
const AGENT_OFFLINE = '⚠ 仓库打印机离线（Agent 未连接）——请检查仓库电脑上的打印代理是否运行，此时打印指令无法送达'

let wrapper: VueWrapper | undefined
// Unmounts the wrapper that `mountBanners` stored last, so no mounted component carries over into
// the next test.
afterEach(() => wrapper?.unmount())

function mountBanners(relayState: PrintRelayState, agentOnline: boolean) {
  const state = reactive({ relayState, agentOnline })
  const reconnect = vi.fn()
  wrapper = mountWithToolkit(PrintRelayBanners, { props: { state, reconnect } })
  return { state, reconnect, wrapper }
}

describe('PrintRelayBanners', () => {
  // Agent status matters only once the relay is connected: while disconnected both agent values
  // give the same text, and while connecting there is no banner at all.
  it.each([
    ['disconnected', false, DISCONNECTED],
    ['disconnected', true, DISCONNECTED],
    ['connecting', false, ''],
    ['connected', false, AGENT_OFFLINE],
    ['connected', true, ''],
  ] as const)('shows the right banner while %s with agentOnline %s', (relayState, agentOnline, text) => {
    const { wrapper } = mountBanners(relayState, agentOnline)
    // The button's label is part of the disconnected banner's text, so it is cut out before the
    // comparison.
    expect(wrapper.text().replace('立即重连', '').trim()).toBe(text)
  })

  it('offers 立即重连 only on the disconnected banner and follows the state', async () => {
    const { state, reconnect, wrapper } = mountBanners('disconnected', false)
    const button = wrapper.get('[data-test="relay-disconnected"] button')
    expect(button.text()).toBe('立即重连')
    await button.trigger('click')
    expect(reconnect).toHaveBeenCalledTimes(1)
    state.relayState = 'connected'
    await nextTick()
    expect(wrapper.find('[data-test="relay-disconnected"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="relay-agent-offline"]').text()).toBe(AGENT_OFFLINE)
    expect(wrapper.find('button').exists()).toBe(false)
    state.agentOnline = true
    await nextTick()
    expect(wrapper.text()).toBe('')
  })
})
