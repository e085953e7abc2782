// The pay page sandbox: the cashier a purchase opens in the browser. It shows the order as the
// server holds it and pays or cancels it. The address carries the order's random key, so an order
// can be paid or cancelled only by whoever was handed its address.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Database } from 'better-sqlite3';
import { cancelOrder, orderByNo, settleOrder } from './areas/wallet/orders.ts';

/**
 * The replacement is a single pass, so the "&" of an entity just written is not escaped again.
 * Both quote characters are covered too, so the result also fits inside a quoted attribute.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const METHOD_NAMES: Array<[string, string]> = [
  ['alipay', '支付宝'],
  ['wxpay', '微信支付'],
  ['platform_coin', '平台币'],
];
/**
 * Matches by substring and takes the first hit: a callname such as "wxpay_h5" reads as 微信支付. With
 * no hit the raw callname is shown, so the caller still has to escape it.
 */
const methodName = (callname: string) => METHOD_NAMES.find(([part]) => callname.includes(part))?.[1] ?? callname;

const STATUS_TEXT: Record<string, string> = { pending: '待支付', success: '支付成功', cancelled: '订单已取消', failed: '支付失败' };

/**
 * With everything denied by default no script runs on the page. Inline style is let through for
 * the style block of `page`, and form-action 'self' for the pay and cancel forms.
 */
const CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * This is only a cast of the parsed query: a parameter given twice arrives as an array, which is
 * why `orderFor` checks the types at run time.
 */
interface CashierQuery {
  order_no?: string;
  key?: string;
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first, in
 * bytes rather than characters.
 */
function sameKey(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** The order an address names, when its key is the order's own. */
function orderFor(db: Database, q: CashierQuery) {
  if (typeof q.order_no !== 'string' || typeof q.key !== 'string') return undefined;
  const order = orderByNo(db, q.order_no);
  // An unknown order and a wrong key both give undefined, so the 404 does not tell which one it
  // was.
  return order && sameKey(order.pay_key, q.key) ? order : undefined;
}

/**
 * Sets status and headers on the reply and returns the HTML for the handler to return. The title
 * is escaped here, but `body` goes in as it is: callers must escape the values they put in it.
 */
function page(reply: FastifyReply, code: number, title: string, body: string): string {
  // The address holds the order's key, so no-referrer keeps it out of the Referer header; no-store
  // makes each visit fetch the current status.
  reply
    .code(code)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', CSP)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f4f5f7;color:#222}
main{max-width:420px;margin:0 auto;padding:24px 16px}
h1{font-size:18px;margin:0 0 16px;text-align:center}
.card{background:#fff;border-radius:10px;padding:16px;margin-bottom:16px}
.row{display:flex;justify-content:space-between;padding:6px 0}
.row span:first-child{color:#777}
.amount{font-size:28px;font-weight:600;text-align:center;color:#e5533d;margin:8px 0 12px}
.state{text-align:center;font-size:17px;margin:12px 0}
form{margin:0 0 12px}
button{width:100%;height:46px;border:0;border-radius:23px;font-size:16px}
.pay{background:#1677ff;color:#fff}
.cancel{background:#e9ebef;color:#333}
</style></head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

export function registerPayPageRoutes(app: FastifyInstance, db: Database): void {
  app.get('/pay/cashier', async (request, reply) => {
    const q = request.query as CashierQuery;
    const order = orderFor(db, q);
    if (!order) return page(reply, 404, 'Zentrel 收银台', '<div class="card state">订单不存在</div>');
    const target = `order_no=${encodeURIComponent(order.order_no)}&key=${encodeURIComponent(order.pay_key)}`;
    const rows = [
      ['商品', order.item],
      ['订单号', order.order_no],
      ['支付方式', methodName(order.paymethod)],
      ['状态', STATUS_TEXT[order.status] ?? order.status],
    ]
      .map(([k, v]) => `<div class="row"><span>${escapeHtml(k)}</span><span>${escapeHtml(v)}</span></div>`)
      .join('');
    // Only a pending order gets the two forms; a status missing from STATUS_TEXT leaves the state
    // line blank here, while the row above shows it raw.
    const actions =
      order.status === 'pending'
        ? `<form method="post" action="/pay/cashier/pay?${target}"><button class="pay" type="submit">支付</button></form>
<form method="post" action="/pay/cashier/cancel?${target}"><button class="cancel" type="submit">取消</button></form>`
        : `<div class="state">${escapeHtml(STATUS_TEXT[order.status] ?? '')}</div><div class="row"><span></span><span>请返回应用查看结果</span></div>`;
    // Cents become a two-digit amount: 1234 gives 12.34 and 600 gives 6.00.
    return page(reply, 200, 'Zentrel 收银台', `<div class="card"><div class="amount">¥${(order.amount_cents / 100).toFixed(2)}</div>${rows}</div>${actions}`);
  });

  // The operation's parameters travel in the address; the body, whatever it is, is not read.
  for (const op of ['pay', 'cancel'] as const) {
    app.post(`/pay/cashier/${op}`, async (request, reply) => {
      const q = request.query as CashierQuery;
      const order = orderFor(db, q);
      if (!order) return page(reply, 404, 'Zentrel 收银台', '<div class="card state">订单不存在</div>');
      if (op === 'pay') settleOrder(db, order.order_no);
      else cancelOrder(db, order.order_no);
      // 303 turns the POST into a GET of the cashier, which reads the order again and shows its
      // status; reloading that page does not repeat the payment or cancellation.
      return reply.redirect(`/pay/cashier?order_no=${encodeURIComponent(order.order_no)}&key=${encodeURIComponent(order.pay_key)}`, 303);
    });
  }
}
