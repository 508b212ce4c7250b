// Waybill data for rendering the label pages in tests.
import type { PrintPageName } from './pages.ts'

/**
 * Kept loose because the values differ in kind: strings, numbers and flags, plus arrays that the
 * templates loop over.
 */
export type LabelData = Record<string, unknown>

/**
 * Spread into all six lists below, so a field added here has to be printed by every page or the
 * marker test reports it missing for the pages that lack it.
 */
const COMMON_TEXT = [
  'waybillId', 'printTime', 'curNumber', 'sumNumber', 'virtualTelNumber',
  'receiverName', 'receiverPhone', 'receiverAddress', 'senderName', 'senderPhone', 'senderAddress',
  'erpProductLines', 'erpBatchLine',
]

/** The fields each page prints as text. */
export const PRINTED_FIELDS: Record<PrintPageName, string[]> = {
  'wx-tpl-erp': [...COMMON_TEXT, 'shortAddress', 'bagAddr', 'yundaYzm', 'yundaMdtype', 'yundaMdjc', 'yundaInnerprovince', 'preTwoCode'],
  'wx-tpl-erp-dbkd': [
    ...COMMON_TEXT, 'operationTimelinessTag', 'productTypeName',
    'dlsRouteInfoNames0', 'dlsRouteInfoNames1', 'dlsRouteInfoNames2', 'dlsRouteInfoNames3',
    'dlsRouteInfoCodes0', 'dlsRouteInfoCodes1', 'dlsRouteInfoCodes2', 'dlsRouteInfoCodes3',
    'subWaybillId', 'parentWaybillId', 'subWaybillIndex', 'subWaybillSum', 'areaSimpleCode',
  ],
  'wx-tpl-erp-jd': [
    ...COMMON_TEXT, 'subWaybillId', 'jdInfo', 'freshType', 'transType', 'transportMode',
    'sourceSortCenterName', 'originalCrossCode', 'originalTabletrolleyCode',
    'targetSortCenterName', 'destinationCrossCode', 'destinationTabletrolleyCode',
    'shortAddress1', 'shortAddress2', 'shortAddress3', 'shortAddress4',
    'shortAddress5', 'shortAddress6', 'shortAddress7', 'shortAddress8',
    'road', 'aoiCode', 'endSiteName', 'settleType', 'examineFlag', 'qrcodeUrl', 'qrHint', 'waterMark',
  ],
  'wx-tpl-erp-jtsd': [...COMMON_TEXT, 'shortAddress', 'bagAddr', 'finalAddress', 'yzm'],
  'wx-tpl-erp-yto': [...COMMON_TEXT, 'shortAddress', 'secondCode', 'consolidationASegmentWaybillId', 'siteCode'],
  'wx-tpl-erp-zto': [...COMMON_TEXT, 'mark', 'bagAddr'],
}

/** Every printed field holds its own marker; JD and Deppon get a child label so each number shows. */
export function markerData(name: PrintPageName): LabelData {
  // The "M-" and "-M" ends keep one name from matching inside another: "M-shortAddress-M" does not
  // occur in "M-shortAddress1-M", nor "M-yzm-M" in a marker for a longer name that ends the same
  // way. Each marker is also a non-empty string, so a section that depends on its field opens.
  const data: LabelData = Object.fromEntries(PRINTED_FIELDS[name].map((field) => [field, `M-${field}-M`]))
  // Not a printed field, as it fills an image's src. Its PNG prefix differs from the SVG prefix of
  // the inlined artwork, which is how the tests tell barcodes from logos.
  data.barcodeImg = 'data:image/png;base64,TUFSS0VS'
  // Lists are set apart from PRINTED_FIELDS, whose fields are plain text. Deppon's entries are
  // objects with a name, while JD's added services are bare strings, so the two shapes are not
  // interchangeable.
  if (name === 'wx-tpl-erp-dbkd') data.services = [{ name: 'M-services.name-M' }]
  if (name === 'wx-tpl-erp-jd') {
    // Absent from the JD list above, so no test looks for this marker in the output. It matters by
    // being set: with both a parent and a sub number, the JD main code holds the sub number.
    data.parentWaybillId = 'M-parentWaybillId-M'
    data.addedServicesList = ['M-addedServicesList-M']
  }
  return data
}

// A plain striped image standing in for the barcode the server renders.
const BARCODE_IMG =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="60" viewBox="0 0 300 60">' +
      Array.from({ length: 60 }, (_, i) => `<rect x="${i * 5}" width="${(i * 7) % 3 + 1}" height="60"/>`).join('') +
      '</svg>',
  )

/** A realistic label, for looking at the page and measuring it. */
export function sampleData(name: PrintPageName): LabelData {
  // Values shared by all six pages. The line breaks in the receiver's address and the product
  // lines try out multi-line boxes, isWxShop picks the store logo over the platform one, and
  // counts 1 and 2 print as 第1/2次 on the standard pages.
  const common: LabelData = {
    waybillId: 'SF1234567890123',
    barcodeImg: BARCODE_IMG,
    printTime: '2026-12-28 16:30:05',
    curNumber: 1,
    sumNumber: 2,
    virtualTelNumber: '178****0000 转 1234',
    receiverName: '张三',
    receiverPhone: '138****5678',
    receiverAddress: '浙江省 杭州市 西湖区\n文三路 100 号 3 幢 502 室',
    senderName: '李四',
    senderPhone: '0571-0000000',
    senderAddress: '浙江省 宁波市 北仑区 工业园 8 号',
    erpProductLines: '保温杯 500ml 黑 ×2\n杯套 蓝 ×1',
    erpBatchLine: '批次 B20261228-07 · 3/12',
    isWxShop: true,
  }
  // Keyed by PrintPageName, so a page added to PRINT_PAGES does not type-check until it has an
  // entry here. JD has no short addresses and Deppon no sub or parent number, so those parts of
  // the two labels are not seen with this data. The whole table is rebuilt on each call, so a
  // caller may change the result without affecting the next one.
  const own: Record<PrintPageName, LabelData> = {
    'wx-tpl-erp': {
      shortAddress: '杭州 西湖 A12', bagAddr: '杭州转运中心', yundaYzm: '8A', yundaMdtype: '快',
      yundaMdjc: '杭西', yundaInnerprovince: '省内', preTwoCode: '31',
    },
    'wx-tpl-erp-dbkd': {
      services: [{ name: '送货上楼' }, { name: '保价' }], operationTimelinessTag: '次日达', productTypeName: '标准快递',
      dlsRouteInfoNames0: '杭州', dlsRouteInfoNames1: '西湖', dlsRouteInfoNames2: '文三', dlsRouteInfoNames3: '营业部',
      dlsRouteInfoCodes0: 'H1', dlsRouteInfoCodes1: '07', dlsRouteInfoCodes2: '22', dlsRouteInfoCodes3: 'A',
      areaSimpleCode: 'HZ-07',
    },
    'wx-tpl-erp-jd': {
      jdInfo: '京东快递 客服 400-000-0000', freshType: '生鲜', transType: '特快', transportMode: '陆运',
      sourceSortCenterName: '宁波分拣中心', originalCrossCode: '12', originalTabletrolleyCode: '08',
      targetSortCenterName: '杭州分拣中心', destinationCrossCode: '31', destinationTabletrolleyCode: '02',
      road: '文三路', aoiCode: 'AOI-778', endSiteName: '杭州西湖营业部',
      addedServicesList: ['保价', '签单返还'], settleType: '月结', examineFlag: '验', qrcodeUrl: 'https://erp.example.test/q/SF1234567890123',
      qrHint: '扫码查件', waterMark: 'JD',
    },
    'wx-tpl-erp-jtsd': { shortAddress: '310-西湖 07', bagAddr: '杭州集包', finalAddress: '杭州西湖网点', yzm: '4821' },
    'wx-tpl-erp-yto': {
      shortAddress: '杭州 西湖 07', secondCode: '571', siteCode: '571007', insureName: '保价',
      aviationProducts: true, consolidationASegmentWaybillId: 'YT0000000000001',
    },
    'wx-tpl-erp-zto': { mark: '310-07 西湖', bagAddr: '杭州中心', isOrderType2: true },
  }
  // The page's own values are spread last and would win over a common one of the same name.
  return { ...common, ...own[name] }
}
