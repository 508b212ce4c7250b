/*
 * Exercises the save path of the shop form with both update requests mocked and the toasts
 * silenced. The cases follow a save through its stages: the check for an id, the server's answer
 * and the report to the caller. A save that does not succeed must leave the typed values and a
 * free busy flag behind, ready for another try.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { updateDoudianConfig, updateWechatStoreConfig, type ApiEnvelope, type LooseRecord } from '@/api'
import { toast } from '@/platform/toast'
import type { DoudianShopConfig } from '@/shared/shops'
import { useShopFormDialog } from './useShopFormDialog'

vi.mock('@/api', () => ({ updateDoudianConfig: vi.fn(), updateWechatStoreConfig: vi.fn() }))

const row = { id: 11, shop_id: '7001', shop_name: 'A店', app_key: 'ak' } as DoudianShopConfig

// Call records are cleared before each test, so the checks that nothing was sent see only the
// current one.
beforeEach(() => {
  vi.clearAllMocks()
  for (const kind of ['success', 'error', 'warning'] as const) vi.spyOn(toast, kind).mockImplementation(() => {})
})

describe('shop form dialog', () => {
  it.each([
    ['doudian-shop', '请填写店铺ID'],
    ['wechat-shop', '请填写 AppID'],
  ] as const)('a new %s without its id warns and sends nothing', async (kind, text) => {
    const saved = vi.fn()
    const dialog = useShopFormDialog({ kind, shop: null }, saved)
    // Spaces alone must count as a missing id. The WeChat case needs no typing, because its appid
    // already starts empty when there is no shop.
    dialog.doudian.shop_id = '   '
    await dialog.save()
    expect(toast.warning).toHaveBeenCalledWith(text)
    expect(updateDoudianConfig).not.toHaveBeenCalled()
    expect(updateWechatStoreConfig).not.toHaveBeenCalled()
    expect(saved).not.toHaveBeenCalled()
  })

  // The server's text is shown only for a refusal that has one. The msg of a rejected reply is not
  // used, and the general text appears instead.
  it.each([
    ['a refusal', () => vi.mocked(updateDoudianConfig).mockResolvedValue({ code: 1, msg: 'APP Key 无效' }), 'APP Key 无效'],
    ['a refusal without text', () => vi.mocked(updateDoudianConfig).mockResolvedValue({ code: 1, msg: '' }), '保存失败'],
    ['a rejection', () => vi.mocked(updateDoudianConfig).mockRejectedValue({ code: 500, msg: 'x' }), '保存失败'],
  ])('%s keeps the form open with what was typed', async (_name, arrange, text) => {
    arrange()
    const saved = vi.fn()
    const dialog = useShopFormDialog({ kind: 'doudian-shop', shop: row }, saved)
    dialog.doudian.app_secret = 'typed-secret'
    await dialog.save()
    expect(toast.error).toHaveBeenCalledWith(text)
    expect(saved).not.toHaveBeenCalled()
    // The secret cannot be read back from the row, so losing it here would force the user to type
    // it again.
    expect(dialog.doudian.app_secret).toBe('typed-secret')
    expect(dialog.busy.value).toBe(false)
  })

  it('sends a typed secret once, even on a double tap, and reports the save', async () => {
    // Holds the reply back so that the second save runs while the first is still open.
    let answer: (reply: ApiEnvelope<LooseRecord>) => void = () => {}
    vi.mocked(updateDoudianConfig).mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const saved = vi.fn()
    const dialog = useShopFormDialog({ kind: 'doudian-shop', shop: row }, saved)
    expect(dialog.title).toBe('编辑抖店店铺')
    dialog.doudian.app_secret = 's3'
    const first = dialog.save()
    // Runs before the reply is released, so the busy flag must already be set for it to send
    // nothing.
    void dialog.save()
    answer({ code: 0, msg: '' })
    await first
    expect(updateDoudianConfig).toHaveBeenCalledOnce()
    expect(updateDoudianConfig).toHaveBeenCalledWith({ shop_id: '7001', shop_name: 'A店', app_key: 'ak', app_secret: 's3' })
    expect(toast.success).toHaveBeenCalledWith('保存成功')
    expect(saved).toHaveBeenCalledOnce()
  })
})
