// The Douyin shop and WeChat store forms: one busy flag for both, secrets sent only when typed.
import { reactive, ref } from 'vue'
import { updateDoudianConfig, updateWechatStoreConfig, type ApiEnvelope } from '@/api'
import { toast } from '@/platform/toast'
import { replyMsg } from '@/shared/reply'
import type { DoudianShopConfig, WechatShopConfig } from '@/shared/shops'
import { doudianBody, doudianFormOf, wechatBody, wechatFormOf } from './shopRules'

/**
 * The kind decides which form is in use; a null shop means a new one is added.
 */
export type ShopFormTarget = { kind: 'doudian-shop'; shop: DoudianShopConfig | null } | { kind: 'wechat-shop'; shop: WechatShopConfig | null }

export function useShopFormDialog(target: ShopFormTarget, onSaved: () => void) {
  const editing = !!target.shop
  // Both forms exist whatever the kind. The one not in use is built from null and stays blank, so
  // callers can bind to either without a null check.
  const doudian = reactive(doudianFormOf(target.kind === 'doudian-shop' ? target.shop : null))
  const wechat = reactive(wechatFormOf(target.kind === 'wechat-shop' ? target.shop : null))
  const busy = ref(false)
  let closed = false

  const title =
    target.kind === 'doudian-shop' ? (editing ? '编辑抖店店铺' : '添加抖店店铺') : editing ? '编辑微信小店' : '添加微信小店'

  // Shared by both kinds, so replies are handled in one place. After dispose a reply causes no
  // toast and no onSaved call, but busy is still released.
  async function send(request: () => Promise<ApiEnvelope>) {
    busy.value = true
    try {
      const reply = await request()
      if (closed) return
      if (reply.code === 0) {
        toast.success('保存成功')
        onSaved()
      } else toast.error(replyMsg(reply, '保存失败'))
    } catch {
      if (!closed) toast.error('保存失败')
    } finally {
      busy.value = false
    }
  }

  // A failed save keeps the dialog open with what was typed.
  async function save() {
    // No await lies between this check and send setting busy, so a double tap cannot send two
    // requests.
    if (busy.value) return
    if (target.kind === 'doudian-shop') {
      if (!doudian.shop_id.trim()) return toast.warning('请填写店铺ID')
      // The body is built before the request starts, so typing while it is under way does not
      // change what is sent.
      const body = doudianBody(doudian)
      return send(() => updateDoudianConfig(body))
    }
    if (!wechat.appid.trim()) return toast.warning('请填写 AppID')
    const body = wechatBody(wechat)
    return send(() => updateWechatStoreConfig(body))
  }

  return { kind: target.kind, editing, title, doudian, wechat, busy, save, dispose: () => (closed = true) }
}
