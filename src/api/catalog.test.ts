/*
 * Checks the requests made by the endpoint functions that the index exports, without a network. A
 * replacement Axios adapter notes each request in a shared list and answers with a fixed envelope;
 * callOnce runs one call and hands back the single request it made. Hand-written rows cover
 * optional arguments and exact query strings, while a table gives each endpoint a kind, from which
 * plan derives the arguments and the expected params and body. The same table is compared with the
 * actual exports, so a function and its row have to be added or removed together.
 */
import type { AxiosAdapter } from 'axios'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as api from './index'
import * as client from './client'
import * as auth from './auth'
import * as upload from './upload'
import * as materials from './materials'
import * as products from './products'
import * as production from './production'
import * as inventory from './inventory'
import * as attendance from './attendance'
import * as recordings from './recordings'
import * as camera from './camera'
import * as platformOrders from './platformOrders'
import * as wechatStore from './wechatStore'
import * as notifications from './notifications'
import * as finance from './finance'
import { apiClient } from './client'

/**
 * Prefix of the full addresses that getUri returns for apiClient. The client has to be configured
 * with this base in the test environment, or the address checks below fail.
 */
const BASE = 'https://erp.example.test/zelmerpapi'
/**
 * The reply body the recorder gives. callOnce compares it with what the endpoint function resolves
 * to, so the function must hand back the envelope itself and not the Axios response around it.
 */
const ENVELOPE = { code: 0, msg: '', data: null }

/**
 * One request, reduced to the parts the tests compare. It is taken at the adapter, so client
 * defaults and per-call options are already merged in.
 */
interface Seen {
  method: string
  uri: string
  /**
   * Kept beside the address because it shows value types that the text loses: a forced toggle has
   * the number 1 here, but only the character in uri.
   */
  params: unknown
  /**
   * The body after JSON decoding, the FormData object itself for an upload, or undefined when
   * nothing was sent.
   */
  data: unknown
  timeout: number | undefined
  contentType: unknown
}

/**
 * Requests of the current test. The recorder reads this variable at each push, so after beforeEach
 * has replaced the array it writes to the fresh one.
 */
let seen: Seen[] = []
/**
 * Read while the module loads, before a hook swaps the adapter, so it is the client's own setting
 * that afterEach puts back.
 */
const originalAdapter = apiClient.defaults.adapter

/**
 * Axios calls the adapter last, after request interceptors and body transforms, so what is
 * recorded here is what would have gone out. It returns a response without any I/O, which keeps
 * the tests off the network.
 */
const recorder: AxiosAdapter = async (config) => {
  // By this point Axios has turned a plain object body into JSON text. It is parsed back so that
  // rows can state objects: the text of recoverWaybill(12) becomes { record_id: 12 } again.
  // FormData and undefined are not strings and pass unchanged, which the identity check on uploads
  // depends on. The method is upper-cased because Axios normalises it to lower case.
  seen.push({
    method: (config.method ?? '').toUpperCase(),
    // getUri serialises the params the way the wire sees them (absent values dropped).
    uri: apiClient.getUri(config),
    params: config.params,
    data: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
    timeout: config.timeout,
    contentType: config.headers.get('Content-Type'),
  })
  // An adapter decides itself whether a status is a failure, so returning here makes the call a
  // success. The config goes along because an Axios response carries the config of its request.
  return { data: ENVELOPE, status: 200, statusText: 'OK', headers: {}, config }
}

// Gives each test an empty list and the recording adapter. callOnce counts the entries, so a
// request left over from an earlier test would make it fail.
beforeEach(() => {
  seen = []
  // Axios merges the defaults into a request at the time it is made, so this takes effect on the
  // instance the endpoint modules have already imported.
  apiClient.defaults.adapter = recorder
})

// apiClient is shared module state, so the change must not outlive the test. The hook also runs
// after a failed test.
afterEach(() => {
  apiClient.defaults.adapter = originalAdapter
})

/**
 * Loose signature for functions that are looked up by name. The compiler cannot check the
 * arguments of such a call, so the row's kind has to suit the function.
 */
type Endpoint = (...args: unknown[]) => Promise<unknown>
/**
 * The cast goes through unknown to view the typed module namespace as a plain lookup by name.
 */
const exported = api as unknown as Record<string, unknown>

/**
 * Looks a catalog name up among the index exports, so a function that its own module has but the
 * index does not re-export fails as well. The error names the missing function, where calling
 * undefined would only give a general type error.
 */
function endpoint(name: string): Endpoint {
  const fn = exported[name]
  if (typeof fn !== 'function') throw new Error(`${name} is not exported`)
  return fn as Endpoint
}

/**
 * Runs one endpoint call and returns the request it made. The reply is awaited first, because
 * Axios reaches the adapter asynchronously and the list could still be empty before that. The list
 * must be empty at the start, so this can be used once per test; a second use would find two
 * entries and fail.
 */
async function callOnce(run: () => Promise<unknown>): Promise<Seen> {
  await expect(run()).resolves.toEqual(ENVELOPE)
  // Fails for a call that resolves without reaching the adapter as well as for one that sends a
  // second request.
  expect(seen).toHaveLength(1)
  return seen[0]
}

// Rows written out in full, with the exact query string. They cover what the catalog below leaves
// aside: optional arguments that change the request, and the encoded form of a query.
describe('special rows and one row of each argument kind', () => {
  // Built once and shared by both upload rows. That works because they compare the object's
  // identity and do not change the form.
  const form = new FormData()
  form.append('file', new Blob(['x'], { type: 'image/jpeg' }), 'image.jpg')

  // Columns are label, call, method, path with query, params, body and timeout in milliseconds.
  // The call is wrapped in an arrow function so that it runs inside the test, once beforeEach has
  // installed the recorder. In the body column undefined and {} differ: unmergeNetsiteMaster must
  // send an empty object, refreshRefund nothing. A false force counts as no force, so
  // toggleProductDisabled(5, false) expects the same request as toggleProductDisabled(5), and only
  // true adds the number 1.
  it.each([
    ['toggleProductDisabled without force', () => api.toggleProductDisabled(5), 'PUT', '/products/5/toggle-disabled', undefined, undefined, 15000],
    ['toggleProductDisabled with force false', () => api.toggleProductDisabled(5, false), 'PUT', '/products/5/toggle-disabled', undefined, undefined, 15000],
    ['toggleProductDisabled forced', () => api.toggleProductDisabled(5, true), 'PUT', '/products/5/toggle-disabled?force=1', { force: 1 }, undefined, 15000],
    ['syncEwaybillNetsites', () => api.syncEwaybillNetsites({ source: 'doudian' }), 'POST', '/platform-orders/waybill/netsites/sync?source=doudian', { source: 'doudian' }, {}, 30000],
    ['mergeNetsiteMasters', () => api.mergeNetsiteMasters(3, 8), 'POST', '/platform-orders/waybill/netsite-masters/3/merge', undefined, { source_master_id: 8 }, 15000],
    ['unmergeNetsiteMaster', () => api.unmergeNetsiteMaster(3), 'POST', '/platform-orders/waybill/netsite-masters/3/unmerge', undefined, {}, 15000],
    ['recoverWaybill', () => api.recoverWaybill(12), 'POST', '/platform-orders/waybill/recover', undefined, { record_id: 12 }, 15000],
    ['markRefundIntercept without body', () => api.markRefundIntercept(4), 'POST', '/platform-orders/refunds/4/intercept', undefined, {}, 15000],
    ['markRefundIntercept with body', () => api.markRefundIntercept(4, { remark: '已电联' }), 'POST', '/platform-orders/refunds/4/intercept', undefined, { remark: '已电联' }, 15000],
    ['reshipShipRefund without body', () => api.reshipShipRefund(4), 'POST', '/platform-orders/refunds/4/reship-ship', undefined, {}, 15000],
    ['reshipShipRefund with body', () => api.reshipShipRefund(4, { tracking_number: 'YT1', logistics_code: 'yuantong' }), 'POST', '/platform-orders/refunds/4/reship-ship', undefined, { tracking_number: 'YT1', logistics_code: 'yuantong' }, 15000],
    ['query without absent values', () => api.getMaterials({ keyword: '钢', page: 2, page_size: 20, role: undefined }), 'GET', `/materials?keyword=${encodeURIComponent('钢')}&page=2&page_size=20`, { keyword: '钢', page: 2, page_size: 20, role: undefined }, undefined, 15000],
    ['query left out', () => api.getWarehouses(), 'GET', '/inventory/warehouses', undefined, undefined, 15000],
    ['long query', () => api.getFinanceProductMatrix({ start_date: '2024-05-01' }), 'GET', '/finance/product-matrix?start_date=2024-05-01', { start_date: '2024-05-01' }, undefined, 120000],
    ['body', () => api.previewProduction({ product_id: 7, quantity: 3 }), 'POST', '/production/preview', undefined, { product_id: 7, quantity: 3 }, 15000],
    ['longest body', () => api.syncWechatStoreOrders({ appid: 'wx1' }), 'POST', '/wechat-store/sync', undefined, { appid: 'wx1' }, 300000],
    ['none, POST without body', () => api.syncMpsEmployees(), 'POST', '/notifications/mps-employees/sync', undefined, undefined, 120000],
    ['path, POST without body', () => api.refreshRefund(9), 'POST', '/platform-orders/refunds/9/refresh', undefined, undefined, 15000],
    ['path, PUT without body', () => api.toggleNotificationRule(6), 'PUT', '/notifications/rules/6/toggle', undefined, undefined, 15000],
    ['path with the verb before the id', () => api.deleteRecording(11), 'DELETE', '/recordings/delete/11', undefined, undefined, 15000],
    ['path with the verb after the id', () => api.deleteWechatShop(2), 'DELETE', '/wechat-store/config/2/delete', undefined, undefined, 15000],
    ['path and body', () => api.updateUser(3, { is_active: false }), 'PUT', '/auth/users/3', undefined, { is_active: false }, 15000],
    ['advertiser id in the path', () => api.saveFinanceAdvertiserShop('1718', { lock: true }), 'PUT', '/finance/advertiser-shops/1718', undefined, { lock: true }, 15000],
  ])('%s', async (_label, run, method, path, params, data, timeout) => {
    const req = await callOnce(run)
    // Compares the whole address including the query. For the getMaterials row this proves that
    // the undefined role is dropped, since only keyword, page and page_size may appear, in that
    // order.
    expect(req).toMatchObject({ method, uri: BASE + path, timeout })
    // toEqual treats a key that holds undefined as missing, so this line alone could not tell
    // whether role was left out of the query; the address check above does that.
    expect(req.params).toEqual(params)
    expect(req.data).toEqual(data)
  })

  // Both uploads post to one route and differ only in the kind, which is expected as part of the
  // path text. That is why params must stay undefined even for the waybill photo.
  it.each([
    ['uploadFile', () => api.uploadFile(form), '/upload'],
    ['uploadWaybillPhoto', () => api.uploadWaybillPhoto(form), '/upload?kind=waybill'],
  ])('%s posts the form as multipart with 30 s', async (_label, run, path) => {
    const req = await callOnce(run)
    expect(req).toMatchObject({ method: 'POST', uri: BASE + path, timeout: 30000, params: undefined })
    // An exact match, so a value with a boundary parameter would fail. The recorder sees the
    // header in place of a transport adapter.
    expect(req.contentType).toBe('multipart/form-data')
    // Identity instead of equality: the caller's own form has to arrive at the adapter, neither
    // copied nor turned into JSON.
    expect(req.data).toBe(form)
  })
})

/**
 * How an endpoint takes its arguments and where they end up in the request; plan turns each kind
 * into a concrete call. 'path+body?' marks a body the caller may leave out, and 'path+{}' an empty
 * body that is sent with the id alone, so the two share one plan.
 */
type Kind =
  | 'none'
  | 'query'
  | 'body'
  | 'path'
  | 'path+body'
  | 'upload'
  | 'path+body?'
  | 'query+{}'
  | 'path+sourceMaster'
  | 'path+{}'
  | 'recordId'

/**
 * The first five fields stand in the order in which the catalog test prints them in its title. A
 * row without a timeout expects 15000 ms.
 */
type Row = [module: string, name: string, method: string, path: string, kind: Kind, timeout?: number]

/**
 * One row for each expected endpoint function. A path may hold one placeholder, {id} or
 * {advertiser_id}, which the tests fill in. The row of syncPlatformOrders, for instance, makes the
 * test call it with BODY and expect a POST to /platform-orders/sync with that body and a timeout
 * of 120000 ms. Row order has no effect on the export checks, because name lists are sorted before
 * they are compared. A new endpoint needs a row here, and the expected count further down has to
 * follow.
 */
const CATALOG: Row[] = [
  // /auth
  ['auth', 'login', 'POST', '/auth/login', 'body'],
  ['auth', 'getMe', 'GET', '/auth/me', 'none'],
  ['auth', 'changePassword', 'POST', '/auth/change-password', 'body'],
  ['auth', 'getRoles', 'GET', '/auth/roles', 'none'],
  ['auth', 'getPermissionTree', 'GET', '/auth/permission-tree', 'none'],
  ['auth', 'getUsers', 'GET', '/auth/users', 'query'],
  ['auth', 'createUser', 'POST', '/auth/users', 'body'],
  ['auth', 'updateUser', 'PUT', '/auth/users/{id}', 'path+body'],
  ['auth', 'deleteUser', 'DELETE', '/auth/users/{id}', 'path'],
  ['auth', 'setUserCompanies', 'PUT', '/auth/users/{id}/companies', 'path+body'],
  ['auth', 'getCompanies', 'GET', '/auth/companies', 'none'],
  ['auth', 'createCompany', 'POST', '/auth/companies', 'body'],
  ['auth', 'updateCompany', 'PUT', '/auth/companies/{id}', 'path+body'],
  ['auth', 'deleteCompany', 'DELETE', '/auth/companies/{id}', 'path'],
  // /upload
  ['upload', 'uploadFile', 'POST', '/upload', 'upload', 30000],
  ['upload', 'uploadWaybillPhoto', 'POST', '/upload?kind=waybill', 'upload', 30000],
  // /materials
  ['materials', 'getMaterials', 'GET', '/materials', 'query'],
  ['materials', 'createMaterial', 'POST', '/materials', 'body'],
  ['materials', 'updateMaterial', 'PUT', '/materials/{id}', 'path+body'],
  ['materials', 'deleteMaterial', 'DELETE', '/materials/{id}', 'path'],
  ['materials', 'toggleMaterialDisabled', 'PUT', '/materials/{id}/toggle-disabled', 'path'],
  // /products
  ['products', 'getProducts', 'GET', '/products', 'query'],
  ['products', 'getProductCost', 'GET', '/products/{id}/cost', 'path'],
  ['products', 'createProduct', 'POST', '/products', 'body'],
  ['products', 'updateProduct', 'PUT', '/products/{id}', 'path+body'],
  ['products', 'deleteProduct', 'DELETE', '/products/{id}', 'path'],
  ['products', 'toggleProductDisabled', 'PUT', '/products/{id}/toggle-disabled', 'path'],
  ['products', 'getProductShopSkus', 'GET', '/products/{id}/shop-skus', 'path'],
  // /production
  ['production', 'getOrders', 'GET', '/production/orders', 'query'],
  ['production', 'createOrder', 'POST', '/production/orders', 'body'],
  ['production', 'deleteOrder', 'DELETE', '/production/orders/{id}', 'path'],
  ['production', 'reverseOrder', 'POST', '/production/orders/{id}/reverse', 'path+body'],
  ['production', 'previewProduction', 'POST', '/production/preview', 'body'],
  // /inventory
  ['inventory', 'getMaterialStock', 'GET', '/inventory/materials', 'query'],
  ['inventory', 'getProductStock', 'GET', '/inventory/products', 'query'],
  ['inventory', 'materialOut', 'POST', '/inventory/material-out', 'body'],
  ['inventory', 'productIn', 'POST', '/inventory/product-in', 'body'],
  ['inventory', 'productOut', 'POST', '/inventory/product-out', 'body'],
  ['inventory', 'getInventoryLogs', 'GET', '/inventory/logs', 'query'],
  ['inventory', 'reverseInventoryLog', 'POST', '/inventory/logs/{id}/reverse', 'path+body'],
  ['inventory', 'getStats', 'GET', '/inventory/stats', 'none'],
  ['inventory', 'materialInBatch', 'POST', '/inventory/material-in-batch', 'body'],
  ['inventory', 'productTransferBatch', 'POST', '/inventory/product-transfer-batch', 'body'],
  ['inventory', 'productRenovate', 'POST', '/inventory/product-renovate', 'body'],
  ['inventory', 'getWarehouses', 'GET', '/inventory/warehouses', 'query'],
  ['inventory', 'getStorageLocations', 'GET', '/inventory/locations', 'query'],
  ['inventory', 'createStorageLocation', 'POST', '/inventory/locations', 'body'],
  ['inventory', 'updateStorageLocation', 'PUT', '/inventory/locations/{id}', 'path+body'],
  ['inventory', 'deleteStorageLocation', 'DELETE', '/inventory/locations/{id}', 'path'],
  ['inventory', 'inventoryStocktake', 'POST', '/inventory/stocktake', 'body'],
  ['inventory', 'getOpToken', 'GET', '/inventory/op-token', 'query'],
  // /attendance
  ['attendance', 'getEmployees', 'GET', '/attendance/employees', 'query'],
  ['attendance', 'createEmployee', 'POST', '/attendance/employees', 'body'],
  ['attendance', 'updateEmployee', 'PUT', '/attendance/employees/{id}', 'path+body'],
  ['attendance', 'deleteEmployee', 'DELETE', '/attendance/employees/{id}', 'path'],
  ['attendance', 'getAttendanceRecords', 'GET', '/attendance/records', 'query'],
  ['attendance', 'getAttendanceStats', 'GET', '/attendance/records/stats', 'query'],
  ['attendance', 'getAttendanceConfig', 'GET', '/attendance/config', 'none'],
  ['attendance', 'updateAttendanceConfig', 'PUT', '/attendance/config', 'body'],
  ['attendance', 'regenerateApiKey', 'POST', '/attendance/config/regenerate-key', 'none'],
  // /recordings
  ['recordings', 'getRecordingDates', 'GET', '/recordings/dates', 'none'],
  ['recordings', 'getRecordings', 'GET', '/recordings/list', 'query'],
  ['recordings', 'getRecordingDiskUsage', 'GET', '/recordings/disk-usage', 'none'],
  ['recordings', 'deleteRecording', 'DELETE', '/recordings/delete/{id}', 'path'],
  // /camera
  ['camera', 'getCameraTime', 'GET', '/camera/time', 'none'],
  ['camera', 'syncCameraTime', 'POST', '/camera/sync_time', 'none'],
  ['camera', 'getCameraVideoParams', 'GET', '/camera/video_params', 'none'],
  ['camera', 'getCameraSubVideoParams', 'GET', '/camera/sub_video_params', 'none'],
  ['camera', 'getCameraImageParams', 'GET', '/camera/image_params', 'none'],
  ['camera', 'startDiscoverScan', 'POST', '/camera/discover/scan', 'none'],
  ['camera', 'getDiscoverStatus', 'GET', '/camera/discover/status', 'none'],
  ['camera', 'applyDiscoverConfig', 'POST', '/camera/discover/apply', 'none'],
  ['camera', 'restartGo2rtc', 'POST', '/camera/discover/restart_go2rtc', 'none'],
  // /platform-orders
  ['platformOrders', 'getDoudianConfig', 'GET', '/platform-orders/config', 'query'],
  ['platformOrders', 'updateDoudianConfig', 'POST', '/platform-orders/config', 'body'],
  ['platformOrders', 'getDoudianShopList', 'GET', '/platform-orders/config/list', 'none'],
  ['platformOrders', 'deleteDoudianShop', 'DELETE', '/platform-orders/config/{id}/delete', 'path'],
  ['platformOrders', 'initDoudianToken', 'POST', '/platform-orders/init-token', 'body'],
  ['platformOrders', 'refreshDoudianToken', 'POST', '/platform-orders/refresh-token', 'body'],
  ['platformOrders', 'activateNewShop', 'POST', '/platform-orders/activate-shop', 'body'],
  ['platformOrders', 'autoActivateShops', 'POST', '/platform-orders/auto-activate-shops', 'none'],
  ['platformOrders', 'refreshShopNames', 'POST', '/platform-orders/refresh-shop-names', 'none'],
  ['platformOrders', 'getReturnAddresses', 'GET', '/platform-orders/return-addresses', 'query'],
  ['platformOrders', 'saveReturnAddress', 'PUT', '/platform-orders/return-address', 'body'],
  ['platformOrders', 'getPlatformOrders', 'GET', '/platform-orders/orders', 'query'],
  ['platformOrders', 'getPlatformOrder', 'GET', '/platform-orders/orders/{id}', 'path'],
  ['platformOrders', 'updatePlatformOrder', 'PUT', '/platform-orders/orders/{id}', 'path+body'],
  ['platformOrders', 'shipPlatformOrder', 'POST', '/platform-orders/orders/{id}/ship', 'path+body'],
  ['platformOrders', 'syncPlatformOrders', 'POST', '/platform-orders/sync', 'body', 120000],
  ['platformOrders', 'getSyncStatus', 'GET', '/platform-orders/sync-status', 'none'],
  ['platformOrders', 'getPlatformOrderRefunds', 'GET', '/platform-orders/refunds', 'query'],
  ['platformOrders', 'getPlatformOrderRefund', 'GET', '/platform-orders/refunds/{id}', 'path'],
  ['platformOrders', 'refreshRefund', 'POST', '/platform-orders/refunds/{id}/refresh', 'path'],
  ['platformOrders', 'getNegotiationRecords', 'GET', '/platform-orders/refunds/{id}/negotiation-records', 'path'],
  ['platformOrders', 'refreshStuckRefunds', 'POST', '/platform-orders/refunds/refresh-stuck', 'none'],
  ['platformOrders', 'uploadRefundWaybill', 'POST', '/platform-orders/refunds/{id}/upload-waybill', 'path+body'],
  ['platformOrders', 'getRefundWaybillProgress', 'GET', '/platform-orders/refunds/{id}/waybill-progress', 'path'],
  ['platformOrders', 'uploadRefundProof', 'POST', '/platform-orders/refunds/{id}/upload-proof', 'path+body'],
  ['platformOrders', 'approveRefund', 'POST', '/platform-orders/refunds/{id}/approve', 'path+body'],
  ['platformOrders', 'rejectRefund', 'POST', '/platform-orders/refunds/{id}/reject', 'path+body'],
  ['platformOrders', 'reprocessRefundWorkflow', 'POST', '/platform-orders/refunds/{id}/reprocess', 'path'],
  ['platformOrders', 'markRefundIntercept', 'POST', '/platform-orders/refunds/{id}/intercept', 'path+body?'],
  ['platformOrders', 'reshipShipRefund', 'POST', '/platform-orders/refunds/{id}/reship-ship', 'path+body?'],
  ['platformOrders', 'getRefundWorkflowSummary', 'GET', '/platform-orders/refunds/workflow-summary', 'none'],
  ['platformOrders', 'getPlatformOrderShipments', 'GET', '/platform-orders/shipments', 'query'],
  ['platformOrders', 'getPlatformOrderShipment', 'GET', '/platform-orders/shipments/{id}', 'path'],
  ['platformOrders', 'refreshShipmentTrace', 'POST', '/platform-orders/shipments/{id}/refresh-trace', 'path'],
  ['platformOrders', 'queryTraceByNumber', 'POST', '/platform-orders/query-trace', 'body'],
  ['platformOrders', 'getWebhookMessages', 'GET', '/platform-orders/webhook-messages', 'query'],
  ['platformOrders', 'markWebhookMessageHandled', 'PUT', '/platform-orders/webhook-messages/{id}/mark-handled', 'path'],
  ['platformOrders', 'getShippingStats', 'GET', '/platform-orders/shipping-stats', 'query'],
  ['platformOrders', 'getSalesStats', 'GET', '/platform-orders/sales-stats', 'query'],
  ['platformOrders', 'getSalesIntraday', 'GET', '/platform-orders/sales-intraday', 'query'],
  ['platformOrders', 'getProductTrend', 'GET', '/platform-orders/product-trend', 'query'],
  ['platformOrders', 'getTearUploadStats', 'GET', '/platform-orders/tear-upload-stats', 'query'],
  ['platformOrders', 'scanTracking', 'GET', '/platform-orders/scan-tracking', 'query'],
  ['platformOrders', 'scanReceive', 'POST', '/platform-orders/scan-receive', 'body'],
  ['platformOrders', 'getScanReceiveLogs', 'GET', '/platform-orders/scan-receive-logs', 'query'],
  ['platformOrders', 'updateScanReceiveLog', 'PUT', '/platform-orders/scan-receive-logs/{id}', 'path+body'],
  ['platformOrders', 'deleteScanReceiveLog', 'DELETE', '/platform-orders/scan-receive-logs/{id}', 'path'],
  ['platformOrders', 'getShopProducts', 'GET', '/platform-orders/shop-products', 'query'],
  ['platformOrders', 'saveShopProductMapping', 'POST', '/platform-orders/shop-product-mapping', 'body'],
  ['platformOrders', 'batchSaveShopProductMapping', 'POST', '/platform-orders/shop-product-mapping/batch', 'body'],
  ['platformOrders', 'deleteShopProductMapping', 'DELETE', '/platform-orders/shop-product-mapping/{id}', 'path'],
  ['platformOrders', 'getWaybillSenderAddresses', 'GET', '/platform-orders/waybill/sender-addresses', 'query'],
  ['platformOrders', 'createWaybillSenderAddress', 'POST', '/platform-orders/waybill/sender-addresses', 'body'],
  ['platformOrders', 'updateWaybillSenderAddress', 'PUT', '/platform-orders/waybill/sender-addresses/{id}', 'path+body'],
  ['platformOrders', 'deleteWaybillSenderAddress', 'DELETE', '/platform-orders/waybill/sender-addresses/{id}', 'path'],
  ['platformOrders', 'getWaybillLogisticsAccounts', 'GET', '/platform-orders/waybill/logistics-accounts', 'query'],
  ['platformOrders', 'createWaybillBatch', 'POST', '/platform-orders/waybill/create', 'body', 120000],
  ['platformOrders', 'reprintWaybillBatch', 'POST', '/platform-orders/waybill/reprint', 'body'],
  ['platformOrders', 'getWaybillPrintPayload', 'POST', '/platform-orders/waybill/print-payload', 'body', 120000],
  ['platformOrders', 'getWaybillBatchTotal', 'GET', '/platform-orders/waybill/batch-total', 'query'],
  ['platformOrders', 'getWaybillPrintBatches', 'GET', '/platform-orders/waybill/print-batches', 'query'],
  ['platformOrders', 'mergeWaybillPrintBatches', 'POST', '/platform-orders/waybill/print-batches/merge', 'body'],
  ['platformOrders', 'previewStockOut', 'POST', '/platform-orders/stock-out/preview', 'body'],
  ['platformOrders', 'createStockOut', 'POST', '/platform-orders/stock-out/create', 'body'],
  ['platformOrders', 'getStockOutOrders', 'GET', '/platform-orders/stock-out/list', 'query'],
  ['platformOrders', 'getStockOutOrderDetail', 'GET', '/platform-orders/stock-out/{id}', 'path'],
  ['platformOrders', 'reprintWaybillByBatch', 'POST', '/platform-orders/waybill/reprint-by-batch', 'body'],
  ['platformOrders', 'markWaybillPrinted', 'POST', '/platform-orders/waybill/mark-printed', 'body'],
  ['platformOrders', 'shipWaybillBatch', 'POST', '/platform-orders/waybill/ship', 'body', 120000],
  ['platformOrders', 'reshipWaybill', 'POST', '/platform-orders/waybill/reship', 'body', 120000],
  ['platformOrders', 'editWaybillTracking', 'POST', '/platform-orders/waybill/edit-tracking', 'body', 60000],
  ['platformOrders', 'cancelWaybillNumber', 'POST', '/platform-orders/waybill/cancel-number', 'body', 60000],
  ['platformOrders', 'getWaybillConfig', 'GET', '/platform-orders/waybill/config', 'query'],
  ['platformOrders', 'createOfflineOrder', 'POST', '/platform-orders/offline/create', 'body'],
  ['platformOrders', 'getEwaybillNetsites', 'GET', '/platform-orders/waybill/netsites', 'query'],
  ['platformOrders', 'syncEwaybillNetsites', 'POST', '/platform-orders/waybill/netsites/sync', 'query+{}', 30000],
  ['platformOrders', 'updateEwaybillNetsite', 'PUT', '/platform-orders/waybill/netsites/{id}', 'path+body'],
  ['platformOrders', 'deleteEwaybillNetsite', 'DELETE', '/platform-orders/waybill/netsites/{id}', 'path'],
  ['platformOrders', 'getNetsiteMasters', 'GET', '/platform-orders/waybill/netsite-masters', 'none'],
  ['platformOrders', 'updateNetsiteMaster', 'PUT', '/platform-orders/waybill/netsite-masters/{id}', 'path+body'],
  ['platformOrders', 'mergeNetsiteMasters', 'POST', '/platform-orders/waybill/netsite-masters/{id}/merge', 'path+sourceMaster'],
  ['platformOrders', 'unmergeNetsiteMaster', 'POST', '/platform-orders/waybill/netsite-masters/{id}/unmerge', 'path+{}'],
  ['platformOrders', 'recoverWaybill', 'POST', '/platform-orders/waybill/recover', 'recordId'],
  ['platformOrders', 'createWaybillBatchWechat', 'POST', '/platform-orders/waybill/create-wechat', 'body', 120000],
  ['platformOrders', 'getWaybillPrintPayloadWechat', 'POST', '/platform-orders/waybill/print-payload-wechat', 'body', 120000],
  ['platformOrders', 'shipWaybillBatchWechat', 'POST', '/platform-orders/waybill/ship-wechat', 'body', 120000],
  ['platformOrders', 'splitRetakeWaybillWechat', 'POST', '/platform-orders/waybill/split-retake-wechat', 'body', 120000],
  ['platformOrders', 'notifyWaybillPrintedWechat', 'POST', '/platform-orders/waybill/print-notify-wechat', 'body'],
  ['platformOrders', 'createWaybillBatchDeppon', 'POST', '/platform-orders/waybill/create-deppon', 'body', 120000],
  ['platformOrders', 'getWaybillPrintPayloadDeppon', 'POST', '/platform-orders/waybill/print-payload-deppon', 'body', 120000],
  ['platformOrders', 'getOrderTimeline', 'GET', '/platform-orders/orders/{id}/timeline', 'path'],
  // /wechat-store
  ['wechatStore', 'getWechatStoreConfig', 'GET', '/wechat-store/config', 'query'],
  ['wechatStore', 'updateWechatStoreConfig', 'POST', '/wechat-store/config', 'body'],
  ['wechatStore', 'getWechatShopList', 'GET', '/wechat-store/config/list', 'none'],
  ['wechatStore', 'updateWechatShop', 'PUT', '/wechat-store/config/{id}', 'path+body'],
  ['wechatStore', 'deleteWechatShop', 'DELETE', '/wechat-store/config/{id}/delete', 'path'],
  ['wechatStore', 'wxMonitorQrcode', 'POST', '/wechat-store/config/{id}/monitor-login/qrcode', 'path'],
  ['wechatStore', 'wxMonitorLoginStatus', 'GET', '/wechat-store/config/{id}/monitor-login/status', 'path'],
  ['wechatStore', 'initWechatStoreToken', 'POST', '/wechat-store/init-token', 'body'],
  ['wechatStore', 'refreshWechatStoreToken', 'POST', '/wechat-store/refresh-token', 'body'],
  ['wechatStore', 'syncWechatStoreOrders', 'POST', '/wechat-store/sync', 'body', 300000],
  ['wechatStore', 'getWechatStoreSyncStatus', 'GET', '/wechat-store/sync-status', 'none'],
  ['wechatStore', 'wechatStoreShip', 'POST', '/wechat-store/orders/{id}/ship', 'path+body'],
  // /notifications
  ['notifications', 'getNotificationRules', 'GET', '/notifications/rules', 'none'],
  ['notifications', 'createNotificationRule', 'POST', '/notifications/rules', 'body'],
  ['notifications', 'updateNotificationRule', 'PUT', '/notifications/rules/{id}', 'path+body'],
  ['notifications', 'deleteNotificationRule', 'DELETE', '/notifications/rules/{id}', 'path'],
  ['notifications', 'toggleNotificationRule', 'PUT', '/notifications/rules/{id}/toggle', 'path'],
  ['notifications', 'getNotificationLogs', 'GET', '/notifications/logs', 'query'],
  ['notifications', 'triggerNotification', 'POST', '/notifications/trigger', 'body'],
  ['notifications', 'getMpsEmployees', 'GET', '/notifications/mps-employees', 'none'],
  ['notifications', 'syncMpsEmployees', 'POST', '/notifications/mps-employees/sync', 'none', 120000],
  // /finance
  ['finance', 'getFinanceLedger', 'GET', '/finance/ledger', 'query'],
  ['finance', 'getFinanceOrderDetails', 'GET', '/finance/order-details', 'query'],
  ['finance', 'getFinanceProductMatrix', 'GET', '/finance/product-matrix', 'query', 120000],
  ['finance', 'getFinanceProductAdFeeDetails', 'GET', '/finance/product-ad-fee-details', 'query', 120000],
  ['finance', 'getFinanceProductProfitTimeline', 'GET', '/finance/product-profit-timeline', 'query', 120000],
  ['finance', 'getFinanceProductDetails', 'GET', '/finance/product-details', 'query'],
  ['finance', 'getFinanceExpressDetails', 'GET', '/finance/express-details', 'query'],
  ['finance', 'getFinanceShopBreakdown', 'GET', '/finance/shop-breakdown', 'query'],
  ['finance', 'getFinanceEcCostDetails', 'GET', '/finance/ec-cost-details', 'query'],
  ['finance', 'getFinanceAdFeeDetails', 'GET', '/finance/ad-fee-details', 'query'],
  ['finance', 'getFinanceTeamCommissionDetails', 'GET', '/finance/team-commission-details', 'query'],
  ['finance', 'getFinanceOrderAdFeeDetails', 'GET', '/finance/order-ad-fee-details', 'query'],
  ['finance', 'getFinanceCompensationDetails', 'GET', '/finance/compensation-details', 'query'],
  ['finance', 'updateFinanceCompensationGrant', 'PUT', '/finance/compensation-grants/{id}', 'path+body'],
  ['finance', 'getFinancePlatformMiscDetails', 'GET', '/finance/platform-misc-details', 'query'],
  ['finance', 'getFinanceSettings', 'GET', '/finance/settings', 'none'],
  ['finance', 'saveFinanceSettings', 'PUT', '/finance/settings', 'body'],
  ['finance', 'getFinanceTeams', 'GET', '/finance/teams', 'none'],
  ['finance', 'saveFinanceTeam', 'POST', '/finance/teams', 'body'],
  ['finance', 'deleteFinanceTeam', 'DELETE', '/finance/teams/{id}', 'path'],
  ['finance', 'getFinanceTeamCommissions', 'GET', '/finance/team-commissions', 'none'],
  ['finance', 'saveFinanceTeamCommission', 'POST', '/finance/team-commissions', 'body'],
  ['finance', 'deleteFinanceTeamCommission', 'DELETE', '/finance/team-commissions/{id}', 'path'],
  ['finance', 'getFinanceAdvertiserShops', 'GET', '/finance/advertiser-shops', 'none'],
  ['finance', 'saveFinanceAdvertiserShop', 'PUT', '/finance/advertiser-shops/{advertiser_id}', 'path+body'],
  ['finance', 'resyncFinanceAdvertiserShops', 'POST', '/finance/advertiser-shops/resync', 'none'],
  ['finance', 'getExpressPriceCatalog', 'GET', '/finance/express-prices', 'none'],
  ['finance', 'saveExpressPriceTable', 'POST', '/finance/express-prices', 'body'],
  ['finance', 'deleteExpressPriceTable', 'DELETE', '/finance/express-prices/{id}', 'path'],
  ['finance', 'getFinanceExpenses', 'GET', '/finance/expenses', 'query'],
  ['finance', 'addFinanceExpense', 'POST', '/finance/expenses', 'body'],
  ['finance', 'deleteFinanceExpense', 'DELETE', '/finance/expenses/{id}', 'path'],
  ['finance', 'getFinanceCostHealth', 'GET', '/finance/cost-health', 'query', 60000],
]

/**
 * Sample for the kinds with a query. Its keys need not suit the endpoint, since the functions are
 * expected to pass params on as given.
 */
const QUERY = { page: 2, page_size: 20, keyword: '样' }
/**
 * The nested array would show a body that loses or flattens inner values on its way through JSON.
 * As with QUERY, the fields need not suit the endpoint.
 */
const BODY = { name: '样品', quantity: 3, lines: [{ id: 1 }] }
/**
 * Passed as a number and expected as the text 4711 in a path, but as the number 4711 in the body
 * of the 'recordId' kind.
 */
const ID = 4711

/** The call a row's argument kind asks for, and the params and body it must send. */
function plan(kind: Kind): { args: unknown[]; params?: unknown; data?: unknown } {
  // The cases cover the whole Kind union, so no default is needed. A kind added without a case
  // would leave a way out with no return value, which TypeScript reports under strict null checks.
  switch (kind) {
    // With params and data left out, both expected values are undefined, so the request must carry
    // neither.
    case 'none':
      return { args: [] }
    case 'query':
      return { args: [QUERY], params: QUERY }
    case 'body':
      return { args: [BODY], data: BODY }
    // Passes the id alone, so toggleProductDisabled runs here without its force argument; the
    // hand-written rows above cover that one.
    case 'path':
      return { args: [ID] }
    // The id comes first in each kind that fills a placeholder. The encoding test relies on this
    // when it overwrites args[0].
    case 'path+body':
      return { args: [ID, BODY], data: BODY }
    // Makes a new form per call and returns the same object as argument and as expected body,
    // which lets the test compare identity.
    case 'upload': {
      const form = new FormData()
      return { args: [form], data: form }
    }
    // The call passes no body, yet the expected one is an empty object and not undefined. A
    // function that forwarded a missing body as it is would fail here.
    case 'path+body?':
    case 'path+{}':
      return { args: [ID], data: {} }
    // A POST whose argument belongs in the query. Sending QUERY as the body would fail twice, on
    // params and on data.
    case 'query+{}':
      return { args: [QUERY], params: QUERY, data: {} }
    // The first id goes into the path and the second into the body: 4711 and 99 give
    // .../netsite-masters/4711/merge with { source_master_id: 99 }. As the two numbers differ,
    // swapped arguments are noticed.
    case 'path+sourceMaster':
      return { args: [ID, 99], data: { source_master_id: 99 } }
    // Here the id travels in the body and the path has no placeholder, so the expected body is {
    // record_id: 4711 }.
    case 'recordId':
      return { args: [ID], data: { record_id: ID } }
  }
}

/**
 * Endpoint modules under the names used in the first column of CATALOG. The family test runs over
 * these keys, so a new module needs its import and an entry here, spelled as in its rows.
 */
const MODULES: Record<string, Record<string, unknown>> = {
  auth,
  upload,
  materials,
  products,
  production,
  inventory,
  attendance,
  recordings,
  camera,
  platformOrders,
  wechatStore,
  notifications,
  finance,
}

/**
 * Lists a module's function exports by name. Types do not exist at run time and so do not appear,
 * while an exported class would, because typeof gives 'function' for it too.
 */
function functionNames(mod: Record<string, unknown>): string[] {
  // The filter leaves out constants and other plain values. Sorting with the default order matches
  // the plain sort() used on the catalog names, so two lists are equal exactly when they hold the
  // same names.
  return Object.keys(mod)
    .filter((key) => typeof mod[key] === 'function')
    .sort()
}

describe('the whole catalog', () => {
  // Runs each row through the index export of that name. The method, path, timeout, params and
  // body are compared one by one, so a failure points at the part that differs.
  it.each(CATALOG)('%s.%s is %s %s (%s)', async (_module, name, method, path, kind, timeout) => {
    const { args, params, data } = plan(kind)
    // The lookup happens inside the arrow function, within callOnce, so a missing export rejects
    // there and fails only the test of its own row.
    const req = await callOnce(() => endpoint(name)(...args))
    // Fills the placeholder with the sample id: '/auth/users/{id}/companies' becomes
    // '/auth/users/4711/companies'. A path without a placeholder stays as it is.
    const expectedPath = path.replace(/\{(id|advertiser_id)\}/, String(ID))
    expect(req.method).toBe(method)
    // Both sides are cut at the question mark, because the query is compared as params two lines
    // down. The fixed kind=waybill of uploadWaybillPhoto is cut off here as well and is checked by
    // the upload rows above.
    expect(req.uri.split('?')[0]).toBe(BASE + expectedPath.split('?')[0])
    // An omitted timeout field is undefined and falls back to 15000, so a long limit that a row
    // does not mention fails the test.
    expect(req.timeout).toBe(timeout ?? 15000)
    expect(req.params).toEqual(params)
    // A form has to be the very object that plan made. Other bodies have been through JSON and
    // back, so they are new objects and can only be compared by content.
    if (data instanceof FormData) expect(req.data).toBe(data)
    else expect(req.data).toEqual(data)
  })

  // Takes the rows whose path column has a brace, which picks up {advertiser_id} along with {id}.
  const PATH_ROWS = CATALOG.filter((row) => row[3].includes('{'))
  // A text id with slashes and a parent step. Put into a path unencoded, /materials/101/../102
  // would be normalised to /materials/102 and so address another record.
  const HOSTILE = '101/../102'

  it.each(PATH_ROWS)('%s.%s keeps a hostile id in one path segment', async (_module, name, _method, path, kind) => {
    // plan builds a new args array on each call, so overwriting its first entry does not reach
    // other tests. The expected params and body are not used, as only the path matters here.
    const { args } = plan(kind)
    args[0] = HOSTILE
    const req = await callOnce(() => endpoint(name)(...args))
    // The slashes must come out as %2F while the dots stay, so '/auth/users/{id}/companies' is
    // expected as '/auth/users/101%2F..%2F102/companies'. The id remains one segment and the fixed
    // text after it is kept.
    expect(req.uri.split('?')[0]).toBe(BASE + path.replace(/\{(id|advertiser_id)\}/, '101%2F..%2F102'))
  })

  // One endpoint is enough to show the encoding of single characters: a question mark becomes %3F,
  // an equals sign %3D and a hash %23. Left as they are, '7?force=1' would address record 7 with
  // an additional query, and the part of '7#x' from the hash on would not be sent to a server.
  it.each([
    ['a number', 7, '/materials/7'],
    ['a text with a query mark', '7?force=1', '/materials/7%3Fforce%3D1'],
    ['a text with a fragment', '7#x', '/materials/7%23x'],
  ])('an id that is %s goes out encoded', async (_label, id, path) => {
    const req = await callOnce(() => endpoint('deleteMaterial')(id))
    // Compares the whole address without cutting it at a question mark, so an id that leaked into
    // the query would show.
    expect(req.uri).toBe(BASE + path)
  })

  // Ties the table to a fixed size, so a row lost or added by accident fails even when the exports
  // changed along with it. Adding an endpoint means raising both numbers and the one in the title.
  it('holds 218 unique names', () => {
    const names = CATALOG.map((row) => row[1])
    expect(names).toHaveLength(218)
    // Catches a name listed twice: with one row replaced by a copy of another, the length would
    // still be 218 but the set would hold 217.
    expect(new Set(names).size).toBe(218)
  })

  // Compares in both directions. An export without a row and a row without an export each make the
  // lists differ.
  it('index exports exactly the catalog besides the client helpers', () => {
    // Names that the client module exports as functions are taken out of the index list, whichever
    // of them the index passes on. A new helper there therefore needs no catalog row.
    const clientNames = new Set(functionNames(client))
    const endpoints = functionNames(exported).filter((name) => !clientNames.has(name))
    expect(endpoints).toEqual(CATALOG.map((row) => row[1]).sort())
  })

  // Checks that a function lives in the module its row names. The index test cannot see this,
  // because a function moved to another module would still be exported under the same name.
  it.each(Object.keys(MODULES))('module %s holds exactly its family', (module) => {
    const expected = CATALOG.filter((row) => row[0] === module).map((row) => row[1])
    // filter and map have produced a new array, so sorting it in place leaves CATALOG in its
    // order. Functions that a module merely imports, such as the client helpers, are not among its
    // exports and do not count.
    expect(functionNames(MODULES[module])).toEqual(expected.sort())
  })
})
