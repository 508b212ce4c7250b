// Express price tables: the catalog of carriers (built-in, from netsites, or with a table), the
// tables by carrier and netsite, and made-up built-in price lists as the defaults of each type.
import { api, fail, ok, requireCompany, type Ctx } from '../core'
import { financeCompany } from './state'

/**
 * The order of this list carries meaning: the price step and the zone slices both go by position,
 * so moving a name changes its prices and its zone.
 */
const PROVINCES = [
  '安徽', '浙江', '江苏', '天津', '河北', '河南', '湖北', '湖南', '山东', '江西', '陕西', '山西', '广东', '福建', '广西', '重庆',
  '黑龙江', '吉林', '辽宁', '云南', '贵州', '四川', '北京', '上海', '甘肃', '宁夏', '内蒙古', '海南', '青海', '新疆', '西藏',
]
const ZONE_KEYS = ['1', '2', '3', '4', '5']
/**
 * Rounds to cents, so that sums such as 2.5 + 3 * 0.8 do not show floating-point tails in the
 * prices.
 */
const round2 = (n: number) => Math.round(n * 100) / 100
// a far province costs more: a made-up step by its place in the list
const far = (i: number) => Math.floor(i / 8)
/**
 * Calls f with the zone as a number and stores the result under the zone as a string. The jd
 * "first" prices pass four keys and get 7, 8, 9 and 10; zone 5 has no entry there.
 */
const byZone = <T>(f: (zone: number) => T, keys = ZONE_KEYS) => Object.fromEntries(keys.map((k) => [k, f(Number(k))]))
/**
 * The slices meet without gaps: they cover positions 0 to 28, and the two names of zone 5 are the
 * last two of the list, so each province falls in exactly one zone.
 */
const zonesOfProvinces = () => ({
  '1': PROVINCES.slice(0, 3),
  '2': PROVINCES.slice(3, 12),
  '3': PROVINCES.slice(12, 22),
  '4': PROVINCES.slice(22, 29),
  '5': ['新疆', '西藏'],
})

/**
 * Builds new objects on every call, so a caller can change its result without touching another's.
 * For example 广西 is at position 14, which gives a step of 1: its yunda bands are 3.5, 4.3, 5.1,
 * 5.9 and 6.7, and its over_rate is 1.5.
 */
export function builtinDefaults(): Record<string, unknown> {
  const yundaBands = [1, 2, 3, 5, 9]
  const yuantongBands = [0.5, 1, 2, 3]
  return {
    yunda: {
      band_limits: yundaBands,
      provinces: Object.fromEntries(PROVINCES.map((p, i) => [p, { bands: yundaBands.map((_, b) => round2(2.5 + b * 0.8 + far(i))), over_rate: round2(1 + far(i) * 0.5) }])),
      cities: {},
      over9_add: 4,
    },
    jd: {
      fixed: { '1': 6, '2': 7, '3': 8 },
      zone4_fixed: 12,
      cap_kg: 20,
      first: byZone((z) => 6 + z, ['1', '2', '3', '4']),
      seg1: byZone((z) => round2(1 + z * 0.5), ['1', '2', '3', '4']),
      seg2: byZone((z) => round2(1.5 + z * 0.5), ['1', '2', '3', '4']),
      zones: zonesOfProvinces(),
    },
    yuantong: {
      band_limits: yuantongBands,
      under3: Object.fromEntries(PROVINCES.map((p, i) => [p, yuantongBands.map((_, b) => round2(2 + b * 0.6 + far(i)))])),
      over3: Object.fromEntries(PROVINCES.map((p, i) => [p, { first: round2(5 + far(i)), rate: round2(1 + far(i) * 0.5), over5: null }])),
      under3_city: {},
      surcharge_normal_per_kg: 0.2,
      surcharge_special_first: 1,
      surcharge_special_addl: 0.5,
      surcharge_special: ['北京', '上海'],
    },
    debang: {
      tier1_max: 14,
      tier2_max: 99,
      t1: byZone((z) => ({ first: 10 + z * 2, rate: round2(2 + z * 0.5) })),
      t2: byZone((z) => ({ first: 40 + z * 5, rate: round2(1.5 + z * 0.4) })),
      t3: byZone((z) => round2(1 + z * 0.3)),
      zones: zonesOfProvinces(),
    },
  }
}

interface Netsite {
  express_netsite_id: number
  netsite_name: string
  netsite_key: string
  alias?: string
  company_key: string
}

/**
 * Fields beyond the named ones are typed unknown, which is why catalog has to cast company_name
 * and carrier_type.
 */
type Table = Record<string, unknown> & { id: number; scope: string; company_key: string; express_netsite_id?: number | null }

interface ExpressState {
  tables: Table[]
  netsites: Netsite[]
  names: Record<string, string>
}

/**
 * Serves two purposes: display names for carriers without a named table, and the test for which
 * price types are tied to a single carrier.
 */
const BUILTIN: Record<string, string> = { yunda: '韵达', jd: '京东', yuantong: '圆通', debang: '德邦' }

let lastId = 0
const newId = () => ++lastId
let states = new Map<number, ExpressState>()

/**
 * The seed covers the mixed cases: yunda with a carrier table and one priced netsite out of two,
 * zto with a nameless netsite and no table, and jd with a disabled table.
 */
function seedCompany1(): ExpressState {
  const defaults = builtinDefaults()
  const jd = structuredClone(defaults.jd) as Record<string, unknown>
  // stored out of order, with a city among the members and one place in two zones
  jd.zones = { '2': ['浙江', '上海', '深圳'], '1': ['江苏', '安徽', '浙江'], '3': ['广东'], '5': ['西藏', '新疆'] }
  return {
    netsites: [
      { express_netsite_id: 501, netsite_name: '韵达杭州网点', netsite_key: 'YD-HZ01', alias: '杭州', company_key: 'yunda' },
      { express_netsite_id: 502, netsite_name: '韵达义乌网点', netsite_key: 'YD-YW02', company_key: 'yunda' },
      { express_netsite_id: 601, netsite_name: '', netsite_key: 'ZTO-SH9', company_key: 'zto' },
    ],
    names: { zto: '中通' },
    tables: [
      { id: newId(), scope: 'carrier', company_key: 'yunda', company_name: '韵达', carrier_type: 'yunda', first_price: 0, additional_price: 0, enabled: true, is_default: true, params: structuredClone(defaults.yunda) },
      { id: newId(), scope: 'netsite', company_key: 'yunda', company_name: '韵达', express_netsite_id: 501, carrier_type: 'generic', first_price: 3, additional_price: 1.2, enabled: true, is_default: false, params: null },
      { id: newId(), scope: 'carrier', company_key: 'jd', company_name: '京东', carrier_type: 'jd', first_price: 0, additional_price: 0, enabled: false, is_default: false, params: jd },
    ],
  }
}

/**
 * The counter must be reset before the company is seeded, because seeding draws ids from it. The
 * three tables therefore get 901, 902 and 903 every time.
 */
export function seedExpress(): void {
  lastId = 900
  states = new Map([[1, seedCompany1()]])
}

/**
 * Stores an empty state on a company's first request, so that tables saved later are kept. Such a
 * company still gets the built-in carriers in its catalog.
 */
function stateOf(ctx: Ctx): ExpressState {
  const company = financeCompany(ctx)
  let state = states.get(company)
  if (!state) {
    state = { tables: [], netsites: [], names: {} }
    states.set(company, state)
  }
  return state
}

function catalog(state: ExpressState) {
  // The Set keeps the first appearance of a code, so the order is carriers with netsites, then
  // built-in ones, then any known only from a table. The seed gives yunda, zto, jd, yuantong,
  // debang.
  const codes = [...new Set([...state.netsites.map((n) => n.company_key), ...Object.keys(BUILTIN), ...state.tables.map((t) => t.company_key)])]
  const carriers = codes.map((code) => {
    const row = state.tables.find((t) => t.scope === 'carrier' && t.company_key === code) ?? null
    // Uses || and not ??, so a table saved with an empty company_name falls through to the
    // built-in name, then the company's own names, then the bare code.
    const name = (row?.company_name as string) || BUILTIN[code] || state.names[code] || code
    // Tables are cloned into the reply so that changing a reply cannot change the stored state. A
    // carrier that has no table and is not built in, like the seeded zto, gets an empty
    // carrier_type.
    return {
      code,
      name,
      carrier_type: (row?.carrier_type as string) || (BUILTIN[code] ? code : ''),
      is_default: !!row?.is_default,
      price_row: row ? structuredClone(row) : null,
      netsites: state.netsites
        .filter((n) => n.company_key === code)
        .map((n) => {
          // A netsite without its own table reports null here; the carrier's table is not copied
          // down to it.
          const own = state.tables.find((t) => t.scope === 'netsite' && t.express_netsite_id === n.express_netsite_id) ?? null
          return { express_netsite_id: n.express_netsite_id, netsite_name: n.netsite_name, netsite_key: n.netsite_key, alias: n.alias, price_row: own ? structuredClone(own) : null }
        }),
    }
  })
  return { carriers, default_params: builtinDefaults() }
}

api.get('/finance/express-prices', (ctx) => ok(catalog(stateOf(ctx))))

const TYPES = ['yunda', 'jd', 'yuantong', 'debang', 'generic', 'custom']

api.post('/finance/express-prices', (ctx) => {
  requireCompany(ctx)
  const state = stateOf(ctx)
  const body = ctx.body
  const scope = body.scope
  const key = typeof body.company_key === 'string' ? body.company_key : ''
  const type = typeof body.carrier_type === 'string' ? body.carrier_type : ''
  if (scope !== 'carrier' && scope !== 'netsite') return fail('scope 无效')
  if (!key) return fail('快递编码不能为空')
  if (!TYPES.includes(type)) return fail('计价方式无效')
  // A built-in type is also a carrier code and fits that carrier only: "jd" for zto is refused,
  // while "generic" and "custom" are accepted for any carrier.
  if (BUILTIN[type] && type !== key) return fail('该价目表只适用于对应快递')
  // A missing netsite id becomes NaN, which matches no netsite, so the next check refuses it.
  const netsiteId = scope === 'netsite' ? Number(body.express_netsite_id) : null
  if (scope === 'netsite' && !state.netsites.some((n) => n.express_netsite_id === netsiteId && n.company_key === key)) return fail('网点不存在')
  // The id 0 is a placeholder that both branches below overwrite. Prices that are missing or not
  // numeric become 0, a table is enabled unless the body says false, and only a carrier table can
  // be the default.
  const table: Table = {
    id: 0,
    scope,
    company_key: key,
    company_name: typeof body.company_name === 'string' ? body.company_name : '',
    carrier_type: type,
    first_price: Number(body.first_price) || 0,
    additional_price: Number(body.additional_price) || 0,
    enabled: body.enabled !== false,
    is_default: scope === 'carrier' && body.is_default === true,
    params: type === 'generic' ? null : (body.params ?? null),
  }
  if (netsiteId !== null) table.express_netsite_id = netsiteId
  // With an id the stored table is replaced whole, keeping its id and place in the list. Fields
  // left out of the body take the defaults above and not their old values. An unknown id fails
  // before anything is changed.
  if (body.id !== undefined && body.id !== null) {
    const at = state.tables.findIndex((t) => t.id === Number(body.id))
    if (at < 0) return fail('报价单不存在')
    table.id = state.tables[at].id
    state.tables[at] = table
  } else {
    // one table per carrier or netsite: a new one replaces what was there
    const same = (t: Table) => t.scope === scope && (scope === 'carrier' ? t.company_key === key : t.express_netsite_id === netsiteId)
    // The old table is dropped before the new one is added, and the new one gets a fresh id. On
    // the seeded state, a new carrier table for yunda removes 901 and becomes 904, while the
    // netsite table 902 stays.
    state.tables = state.tables.filter((t) => !same(t))
    table.id = newId()
    state.tables.push(table)
  }
  // Keeps at most one default per company. Saving a table that is not the default leaves the
  // others as they are.
  if (table.is_default) for (const t of state.tables) if (t !== table) t.is_default = false
  return ok({ id: table.id })
})

// Carrier and netsite tables go the same way, and only the requesting company's tables are
// searched. Deleting the default does not promote another table.
api.delete('/finance/express-prices/:id', (ctx) => {
  const state = stateOf(ctx)
  const at = state.tables.findIndex((t) => t.id === Number(ctx.params.id))
  if (at < 0) return fail('报价单不存在')
  state.tables.splice(at, 1)
  return ok(null)
})
