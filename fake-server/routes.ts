// Every family of endpoints registers its routes on import; the seeds run in the order below.
import { seedApk } from './apk'
import { seedAuth } from './auth'
import { seedCatalog } from './catalogSeed'
import { seedInOrder } from './core'
import { seedProduction } from './production'
import { seedStock } from './stock'
import { seedStockState } from './stockState'
import './stockOps'
import { seedUsers } from './users'
import { seedAttendance } from './attendance/routes'
import { seedFinance, seedFinanceGrants } from './finance/routes'
import './scale'
import { seedSales } from './sales/routes'
import { seedShopMessages, seedShops } from './shops/routes'
import { seedCamera } from './camera/routes'
import { seedOrdersFamily } from './orders/routes'
import { seedPrintRelay } from './printRelay/routes'
import { seedWebhooks } from './webhooks/routes'
import { seedPush } from './push/routes'
import { seedAftersales } from './aftersales/routes'
import { seedScanReceive } from './aftersales/scanReceive'
import { seedMappings } from './mappings/routes'
import { seedShipments } from './shipments/routes'
import { seedWaybills } from './waybills/routes'
import { seedPrinting } from './printing/routes'
import { seedWaybillOps } from './waybillOps/routes'
import { seedStockOutOrders } from './stockOut/orders'
import { seedPrintBatches } from './printBatches/routes'
import { seedStockOutCreate } from './stockOut/create'

// Users before everything that reads them; stock state before the catalog and stock seeds that book
// into it; ids come from one counter, so this order also fixes the seeded ids.
seedInOrder([
  seedAuth,
  seedApk,
  seedStockState,
  seedCatalog,
  seedStock,
  seedProduction,
  seedUsers,
  seedAttendance,
  seedFinance,
  seedSales,
  seedShops,
  seedShopMessages,
  seedCamera,
  seedOrdersFamily,
  seedPrintRelay,
  seedWebhooks,
  seedPush,
  seedFinanceGrants,
  seedAftersales,
  seedScanReceive,
  seedMappings,
  seedShipments,
  seedWaybills,
  seedPrinting,
  seedWaybillOps,
  seedStockOutOrders,
  seedPrintBatches,
  seedStockOutCreate,
])
