// The e-waybill netsite rows the print engine reads for its printers: a row's `printer_name` follows
// its master's; one master has no printer.
import { api, ok, onControl } from '../core'
import { SEED_NETSITE_IDS } from '../orders/seed'
import { SEED_PRINTERS } from '../printRelay/seed'

interface Row {
  id: number
  master_id: number
  source: 'doudian' | 'wechat_store'
  shop_name: string
  company: string
  company_name: string
  netsite_code: string
  netsite_name: string
  amount: number
}

const ROWS: Row[] = [
  { id: SEED_NETSITE_IDS.doudian, master_id: 1, source: 'doudian', shop_name: '禾木家居旗舰店', company: 'yuantong', company_name: '圆通速递', netsite_code: '558812', netsite_name: '青禾服务部', amount: 500 },
  { id: SEED_NETSITE_IDS.noPrinter, master_id: 2, source: 'doudian', shop_name: '禾木家居旗舰店', company: 'zhongtong', company_name: '中通快递', netsite_code: '771020', netsite_name: '城西网点', amount: 30 },
  { id: SEED_NETSITE_IDS.wechat_store, master_id: 3, source: 'wechat_store', shop_name: '禾木微信小店', company: 'yuantong', company_name: '圆通速递', netsite_code: '558300', netsite_name: '青禾服务部', amount: -1 },
]

/**
 * Keyed by master id rather than netsite id, so a printer change is looked up through a row's
 * `master_id` each time the list is read.
 */
let masterPrinters = new Map<number, string>()

export function seedNetsiteRows(): void {
  masterPrinters = new Map([
    [1, SEED_PRINTERS[0]],
    [2, ''],
    [3, SEED_PRINTERS[1]],
  ])
}

// `{ master_id, printer_name }`: what the netsite settings would save.
onControl('printing-netsite-printer', (body) => {
  // A `printer_name` that isn't text is stored as an empty string, which takes the printer away
  // from that master. The reply is the whole map, with the master ids turned into text keys.
  masterPrinters.set(Number(body.master_id), typeof body.printer_name === 'string' ? body.printer_name : '')
  return Object.fromEntries(masterPrinters)
})

api.get('/platform-orders/waybill/netsites', (ctx) => {
  const source = ctx.query.get('source')
  // Without a `source` in the query the filter lets each row through.
  const rows = ROWS.filter((r) => !source || r.source === source).map((r) => {
    const printer = masterPrinters.get(r.master_id)
    // An empty or unset printer leaves the `printer_name` key out altogether instead of sending it
    // blank, as for master 2 after seeding. The spread copies the row, so `ROWS` itself stays
    // unchanged.
    return printer ? { ...r, printer_name: printer } : { ...r }
  })
  return ok(rows)
})
