import type { OrderTab } from './statuses.ts';

/**
 * What each kept answer depends on, per rider: one of the order list's tabs, the summary, or
 * the transactions. Every write that can change one of them moves its mark, through triggers,
 * so that a write by any connection to the file (another server, a script) is seen too, and a
 * rider's answers stay valid while other riders write.
 *
 * Marks only grow and their rows are never removed (no foreign key either): a mark that went
 * back to a value it had would let an answer kept at that value pass for current.
 */
export type AnswerPart = OrderTab | 'summary' | 'transactions';

/** `mark` of (user, part) + 1, when `condition` holds. */
function bump(user: string, part: string, condition = '1'): string {
  return `INSERT INTO answer_marks (user_id, part, mark) SELECT ${user}, ${part}, 1 WHERE ${condition}
    ON CONFLICT (user_id, part) DO UPDATE SET mark = mark + 1;`;
}

/** The same for the tab the order `orderId` sits on, if it still exists. */
function bumpOrderTab(orderId: string): string {
  return `INSERT INTO answer_marks (user_id, part, mark)
      SELECT user_id, tab, 1 FROM orders WHERE id = ${orderId}
    ON CONFLICT (user_id, part) DO UPDATE SET mark = mark + 1;`;
}

/**
 * The order columns the summary reads: its tab (counts), payment type, amount and fee (cash
 * and earnings) and delivery time (today's figures). A figure read from another column must
 * be added here.
 */
const SUMMARY_CHANGED = `(OLD.user_id IS NOT NEW.user_id OR OLD.tab IS NOT NEW.tab
  OR OLD.payment_type IS NOT NEW.payment_type OR OLD.amount_cents IS NOT NEW.amount_cents
  OR OLD.delivery_fee_cents IS NOT NEW.delivery_fee_cents OR OLD.delivered_at IS NOT NEW.delivered_at)`;

const MOVED = '(NEW.user_id IS NOT OLD.user_id OR NEW.tab IS NOT OLD.tab)';

/** An order the transactions read: delivered (its row), or on the complete tab (its count). */
const transaction = (row: 'NEW' | 'OLD') =>
  `(${row}.delivered_at IS NOT NULL OR ${row}.tab = 'complete')`;

/** One order's parts: its tab, the summary, and the transactions once it is delivered. */
const orderParts = (row: 'NEW' | 'OLD') => `
  ${bump(`${row}.user_id`, `${row}.tab`)}
  ${bump(`${row}.user_id`, "'summary'")}
  ${bump(`${row}.user_id`, "'transactions'", transaction(row))}`;

export const ANSWER_MARKS_SCHEMA = `
CREATE TABLE IF NOT EXISTS answer_marks (
  user_id INTEGER NOT NULL,
  part TEXT NOT NULL,
  mark INTEGER NOT NULL,
  PRIMARY KEY (user_id, part)
) WITHOUT ROWID;

DROP TRIGGER IF EXISTS orders_marks_insert;
CREATE TRIGGER orders_marks_insert AFTER INSERT ON orders BEGIN ${orderParts('NEW')} END;
DROP TRIGGER IF EXISTS orders_marks_delete;
CREATE TRIGGER orders_marks_delete AFTER DELETE ON orders BEGIN ${orderParts('OLD')} END;
DROP TRIGGER IF EXISTS orders_marks_update;
CREATE TRIGGER orders_marks_update AFTER UPDATE ON orders BEGIN
  ${bump('OLD.user_id', 'OLD.tab')}
  ${bump('NEW.user_id', 'NEW.tab', MOVED)}
  ${bump('OLD.user_id', "'summary'", SUMMARY_CHANGED)}
  ${bump('NEW.user_id', "'summary'", `${SUMMARY_CHANGED} AND NEW.user_id IS NOT OLD.user_id`)}
  ${bump('OLD.user_id', "'transactions'", transaction('OLD'))}
  ${bump(
    'NEW.user_id',
    "'transactions'",
    `${transaction('NEW')} AND (NOT ${transaction('OLD')} OR NEW.user_id IS NOT OLD.user_id)`,
  )}
END;

DROP TRIGGER IF EXISTS billing_marks_insert;
CREATE TRIGGER billing_marks_insert AFTER INSERT ON billing BEGIN
  ${bumpOrderTab('NEW.order_id')}
END;
DROP TRIGGER IF EXISTS billing_marks_update;
CREATE TRIGGER billing_marks_update AFTER UPDATE ON billing BEGIN
  ${bumpOrderTab('OLD.order_id')}
  ${bumpOrderTab('NEW.order_id')}
END;
DROP TRIGGER IF EXISTS billing_marks_delete;
CREATE TRIGGER billing_marks_delete AFTER DELETE ON billing BEGIN
  ${bumpOrderTab('OLD.order_id')}
END;

DROP TRIGGER IF EXISTS attempts_marks_insert;
CREATE TRIGGER attempts_marks_insert AFTER INSERT ON delivery_attempts BEGIN
  ${bumpOrderTab('NEW.order_id')}
  ${bump('NEW.user_id', "'summary'")}
END;
DROP TRIGGER IF EXISTS attempts_marks_update;
CREATE TRIGGER attempts_marks_update AFTER UPDATE ON delivery_attempts BEGIN
  ${bumpOrderTab('OLD.order_id')}
  ${bumpOrderTab('NEW.order_id')}
  ${bump('OLD.user_id', "'summary'")}
  ${bump('NEW.user_id', "'summary'")}
END;
DROP TRIGGER IF EXISTS attempts_marks_delete;
CREATE TRIGGER attempts_marks_delete AFTER DELETE ON delivery_attempts BEGIN
  ${bumpOrderTab('OLD.order_id')}
  ${bump('OLD.user_id', "'summary'")}
END;
`;
