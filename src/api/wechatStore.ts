/*
 * Requests for WeChat shop configs, the monitor login, tokens, order sync and shipping. Replies
 * are typed as loose records, so the compiler checks no field names here and callers must narrow
 * what they read.
 */
import { apiDelete, apiGet, apiPost, apiPut, pathId } from './client'
import type { LooseRecord, QueryParams, RecordId } from './types'

export function getWechatStoreConfig(params?: QueryParams) {
  return apiGet<LooseRecord>('/wechat-store/config', { params })
}

export function updateWechatStoreConfig(body: LooseRecord) {
  return apiPost<LooseRecord>('/wechat-store/config', body)
}

export function getWechatShopList() {
  return apiGet<LooseRecord[]>('/wechat-store/config/list')
}

export function updateWechatShop(id: RecordId, body: LooseRecord) {
  return apiPut<LooseRecord>(`/wechat-store/config/${pathId(id)}`, body)
}

export function deleteWechatShop(id: RecordId) {
  return apiDelete<LooseRecord>(`/wechat-store/config/${pathId(id)}/delete`)
}

/**
 * Posts without a body, since the path already names the shop. How the login went is read
 * separately, through `wxMonitorLoginStatus` with the same id.
 */
export function wxMonitorQrcode(id: RecordId) {
  return apiPost<LooseRecord>(`/wechat-store/config/${pathId(id)}/monitor-login/qrcode`, undefined)
}

export function wxMonitorLoginStatus(id: RecordId) {
  return apiGet<LooseRecord>(`/wechat-store/config/${pathId(id)}/monitor-login/status`)
}

export function initWechatStoreToken(body: LooseRecord) {
  return apiPost<LooseRecord>('/wechat-store/init-token', body)
}

export function refreshWechatStoreToken(body: LooseRecord) {
  return apiPost<LooseRecord>('/wechat-store/refresh-token', body)
}

/**
 * Carries its own `timeout`, unlike the other calls here, which leave that to the client.
 * `getWechatStoreSyncStatus` is a separate request and does not depend on this promise.
 */
export function syncWechatStoreOrders(body: LooseRecord) {
  return apiPost<LooseRecord>('/wechat-store/sync', body, { timeout: 300000 })
}

export function getWechatStoreSyncStatus() {
  return apiGet<LooseRecord>('/wechat-store/sync-status')
}

export function wechatStoreShip(id: RecordId, body: LooseRecord) {
  return apiPost<LooseRecord>(`/wechat-store/orders/${pathId(id)}/ship`, body)
}
