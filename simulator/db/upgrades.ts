/**
 * Upgrade steps of the database layout. A file made by an older simulator keeps its data:
 * each step takes the database from the version before it to its own `version`, in one
 * transaction with the version mark, so a step that fails leaves the file as it was.
 *
 * To change the layout: change the CREATE statements (schema.ts, channels.ts) to the new
 * layout, raise SCHEMA_VERSION by one, and append the step that takes a database of the
 * previous version to the new one. Never edit a step that has shipped.
 */
import type { Database } from 'better-sqlite3'
import { DAY_FIGURES_FILL_17, DAY_FIGURES_SQL_17 } from './dayFigures'

export interface UpgradeStep {
  /** The version the step leaves the database at; it starts from `version - 1`. */
  version: number
  /** What the step changes, said on the console when it runs. */
  change: string
  /** SQL (any number of statements), or a function for what SQL alone cannot say. */
  run: string | ((db: Database) => void)
}

export const UPGRADE_STEPS: readonly UpgradeStep[] = [
  {
    version: 12,
    change: 'the seeded settlement notice gains its centred closing line',
    run: `UPDATE sys_articles
      SET content = replace(content,
        '<ul><li>节假日期间收款、退款不受影响</li><li>到账时间以银行入账为准</li></ul>',
        '<ul><li>节假日期间收款、退款不受影响</li><li>到账时间以银行入账为准</li></ul><p style="text-align: center; color: #b42318; font-weight: bold">如有疑问请联系客服</p>')
      WHERE title = '五一假期结算时间调整通知' AND instr(content, '如有疑问请联系客服') = 0`,
  },
  {
    version: 13,
    change: 'a push client id remembers the session that registered it',
    run: "ALTER TABLE push_clients ADD COLUMN sessionHash TEXT NOT NULL DEFAULT ''",
  },
  {
    version: 14,
    change: 'indexes of the open orders the customer pages made',
    run: `CREATE INDEX IF NOT EXISTS pay_orders_customer_open_device ON pay_orders (deviceNo, expiredTime) WHERE state IN (0, 1) AND deviceType IN ('qr_code', 'auto_pos');
      CREATE INDEX IF NOT EXISTS pay_orders_customer_open_client ON pay_orders (clientIp, expiredTime) WHERE state IN (0, 1) AND deviceType IN ('qr_code', 'auto_pos');`,
  },
  {
    version: 15,
    change: 'a store synced with Alipay carries the shop id Alipay gave it',
    run: `ALTER TABLE stores ADD COLUMN alipayShopId TEXT NOT NULL DEFAULT '';
      UPDATE stores SET alipayShopId = strftime('%Y%m%d', createdAt) || '00077000000' || printf('%09d', abs(random()) % 1000000000) WHERE alipayShopStatus = '99';`,
  },
  {
    version: 16,
    change: 'indexes of the order, refund and member lists',
    run: `DROP INDEX IF EXISTS pay_orders_created;
      CREATE INDEX IF NOT EXISTS pay_orders_list ON pay_orders (mchNo, createdAt, payOrderId);
      CREATE INDEX IF NOT EXISTS pay_orders_list_store ON pay_orders (mchNo, storeId, createdAt, payOrderId);
      CREATE INDEX IF NOT EXISTS pay_orders_list_way ON pay_orders (mchNo, wayCodeType, createdAt, payOrderId);
      CREATE INDEX IF NOT EXISTS pay_orders_list_state ON pay_orders (mchNo, state, createdAt, payOrderId);
      DROP INDEX IF EXISTS refund_orders_pay;
      CREATE INDEX IF NOT EXISTS refund_orders_pay ON refund_orders (payOrderId, createdAt, refundOrderId);
      CREATE INDEX IF NOT EXISTS refund_orders_list ON refund_orders (mchNo, createdAt, refundOrderId);
      CREATE INDEX IF NOT EXISTS members_list ON members (mchNo, createdAt, mbrId, mbrTel, mbrName);`,
  },
  {
    version: 17,
    change: 'day summaries of the orders and refunds, kept by triggers',
    run: DAY_FIGURES_SQL_17 + DAY_FIGURES_FILL_17,
  },
]

/** The oldest version the steps start from. */
export const oldestUpgradable = (steps: readonly UpgradeStep[] = UPGRADE_STEPS) => (steps.length ? steps[0].version - 1 : Infinity)

/**
 * Runs the steps from `from` up to `to`, each in its own transaction with the version
 * mark. Returns the steps it ran, or null (running nothing) when the steps do not lead
 * from `from` to `to` one version at a time.
 */
export function upgradeDatabase(db: Database, from: number, to: number, steps: readonly UpgradeStep[] = UPGRADE_STEPS): UpgradeStep[] | null {
  const todo = steps.filter((s) => s.version > from && s.version <= to)
  if (todo.length !== to - from || todo.some((s, i) => s.version !== from + i + 1)) return null
  for (const step of todo) {
    db.transaction(() => {
      if (typeof step.run === 'string') db.exec(step.run)
      else step.run(db)
      db.pragma(`user_version = ${step.version}`)
    })()
  }
  return todo
}
