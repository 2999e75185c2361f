/**
 * Day summaries of the orders: per merchant, day (the service's day, the first ten characters
 * of the stored moment), store, device and pay way, the counts and cents the figures add up.
 * Triggers keep them: whatever writes an order or a refund (a payment, settling, closing, a
 * refund, the seed) changes its day's row in the same statement, so in the same transaction.
 * An order counts on the day it was made, a succeeded refund on the day it succeeded, under
 * its order's store, device and way.
 *
 * This is the layout as version 17 made it; a later change is a further upgrade step.
 */

interface Grain {
  table: string
  /** The columns after mchNo and day. */
  columns: string[]
}

/**
 * Two grains: with the pay way, and without it for the store and device views, whose rows then
 * stay as many as the shop has devices a day, however many orders it takes.
 */
const GRAINS: Grain[] = [
  { table: 'day_figures', columns: ['storeId', 'storeName', 'deviceNo', 'deviceType', 'wayCode', 'wayCodeType'] },
  { table: 'day_figures_device', columns: ['storeId', 'storeName', 'deviceNo', 'deviceType'] },
]
const keyOf = (g: Grain) => ['mchNo', 'day', ...g.columns].join(', ')
const addOf = (g: Grain) => `ON CONFLICT (${keyOf(g)}) DO UPDATE SET allCount = allCount + excluded.allCount, payCount = payCount + excluded.payCount,
    payAmount = payAmount + excluded.payAmount, feeAmount = feeAmount + excluded.feeAmount,
    refundCount = refundCount + excluded.refundCount, refundAmount = refundAmount + excluded.refundAmount`
const columnsOf = (g: Grain) => `(${keyOf(g)}, allCount, payCount, payAmount, feeAmount, refundCount, refundAmount)`

/** What one order (NEW or OLD) adds, or with sign -1 takes away. */
const orderPart = (row: 'NEW' | 'OLD', sign: 1 | -1) =>
  GRAINS.map(
    (g) => `INSERT INTO ${g.table} ${columnsOf(g)}
  VALUES (${row}.mchNo, substr(${row}.createdAt, 1, 10), ${g.columns.map((c) => `${row}.${c}`).join(', ')},
    ${sign}, ${sign} * (${row}.state IN (2, 5)), ${sign} * (CASE WHEN ${row}.state IN (2, 5) THEN ${row}.amount ELSE 0 END),
    ${sign} * (CASE WHEN ${row}.state IN (2, 5) THEN ${row}.mchFeeAmount ELSE 0 END), 0, 0)
  ${addOf(g)};`,
  ).join('\n  ')

/** What one refund adds while it has succeeded. */
const refundPart = (row: 'NEW' | 'OLD', sign: 1 | -1) =>
  GRAINS.map(
    (g) => `INSERT INTO ${g.table} ${columnsOf(g)}
  SELECT p.mchNo, substr(${row}.successTime, 1, 10), ${g.columns.map((c) => `p.${c}`).join(', ')}, 0, 0, 0, 0, ${sign}, ${sign} * ${row}.refundAmount
  FROM pay_orders p WHERE p.payOrderId = ${row}.payOrderId AND ${row}.state = 2 AND ${row}.successTime IS NOT NULL
  ${addOf(g)};`,
  ).join('\n  ')

const ORDER_COLUMNS = ['mchNo', 'createdAt', 'storeId', 'storeName', 'deviceNo', 'deviceType', 'wayCode', 'wayCodeType', 'state', 'amount', 'mchFeeAmount']
const REFUND_COLUMNS = ['payOrderId', 'state', 'successTime', 'refundAmount']
const changed = (columns: string[]) => columns.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ')

const tableOf = (g: Grain) => `CREATE TABLE IF NOT EXISTS ${g.table} (
  mchNo TEXT NOT NULL,
  day TEXT NOT NULL,
  ${g.columns.map((c) => `${c} TEXT NOT NULL,`).join('\n  ')}
  allCount INTEGER NOT NULL,
  payCount INTEGER NOT NULL,
  payAmount INTEGER NOT NULL,
  feeAmount INTEGER NOT NULL,
  refundCount INTEGER NOT NULL,
  refundAmount INTEGER NOT NULL,
  PRIMARY KEY (${keyOf(g)})
) WITHOUT ROWID;`

export const DAY_FIGURES_SQL_17 = `
${GRAINS.map(tableOf).join('\n')}
-- The partial days at a range's ends read succeeded refunds by their time.
CREATE INDEX IF NOT EXISTS refund_orders_settled ON refund_orders (mchNo, state, successTime);

CREATE TRIGGER IF NOT EXISTS day_figures_order_in AFTER INSERT ON pay_orders BEGIN
  ${orderPart('NEW', 1)}
END;
CREATE TRIGGER IF NOT EXISTS day_figures_order_change AFTER UPDATE ON pay_orders WHEN ${changed(ORDER_COLUMNS)} BEGIN
  ${orderPart('OLD', -1)}
  ${orderPart('NEW', 1)}
END;
CREATE TRIGGER IF NOT EXISTS day_figures_order_out AFTER DELETE ON pay_orders BEGIN
  ${orderPart('OLD', -1)}
END;
CREATE TRIGGER IF NOT EXISTS day_figures_refund_in AFTER INSERT ON refund_orders BEGIN
  ${refundPart('NEW', 1)}
END;
CREATE TRIGGER IF NOT EXISTS day_figures_refund_change AFTER UPDATE ON refund_orders WHEN ${changed(REFUND_COLUMNS)} BEGIN
  ${refundPart('OLD', -1)}
  ${refundPart('NEW', 1)}
END;
CREATE TRIGGER IF NOT EXISTS day_figures_refund_out AFTER DELETE ON refund_orders BEGIN
  ${refundPart('OLD', -1)}
END;
`

const fillOf = (g: Grain) => `
INSERT INTO ${g.table} ${columnsOf(g)}
  SELECT mchNo, substr(createdAt, 1, 10), ${g.columns.join(', ')},
    COUNT(*), SUM(state IN (2, 5)), SUM(CASE WHEN state IN (2, 5) THEN amount ELSE 0 END), SUM(CASE WHEN state IN (2, 5) THEN mchFeeAmount ELSE 0 END), 0, 0
  FROM pay_orders GROUP BY mchNo, substr(createdAt, 1, 10), ${g.columns.join(', ')};
INSERT INTO ${g.table} ${columnsOf(g)}
  SELECT p.mchNo, substr(r.successTime, 1, 10), ${g.columns.map((c) => `p.${c}`).join(', ')}, 0, 0, 0, 0, COUNT(*), SUM(r.refundAmount)
  FROM refund_orders r JOIN pay_orders p ON p.payOrderId = r.payOrderId
  WHERE r.state = 2 AND r.successTime IS NOT NULL
  GROUP BY p.mchNo, substr(r.successTime, 1, 10), ${g.columns.map((c) => `p.${c}`).join(', ')}
  ${addOf(g)};`

/** Fills the summaries of the orders and refunds already there (the tables empty). */
export const DAY_FIGURES_FILL_17 = GRAINS.map(fillOf).join('\n')
