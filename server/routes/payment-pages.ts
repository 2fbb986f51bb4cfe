/*
 * Serves the browser and server-to-server side of a top-up payment. In sandbox mode a GET shows
 * the stored trade, and the form on it posts back to credit that trade and redirects to the same
 * page, now showing it as paid. In alipay mode the notification route credits the trade instead,
 * after checking signature, app id and amount. Both ways end in creditTrade, and the gateway's
 * mode is tested on each request, so a route of the other mode only refuses.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { SANDBOX_PAY_PAGE } from '../../contracts/funds/paths'
import type { PaymentGateway } from '../domain/alipay'
import { escapeHtml } from '../domain/contract'
import { fenOfYuanText, figureAmount } from '../domain/money'
import { creditTrade, findTrade, isPaid, type TopUpTrade } from '../domain/topup'

export const NOTIFY_PATH = '/alipay/notify'
const PAGE = `/${SANDBOX_PAY_PAGE}`
const STYLESHEET = `${PAGE}.css`

// No script and no inline style: the pages work under the strictest content security policy.
const css = `body{margin:0;font:16px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f4f6f8;color:#333}
header{background:#1677ff;color:#fff;padding:14px 18px;font-size:18px}
main{margin:18px;padding:22px 18px;background:#fff;border-radius:10px;text-align:center}
.amount{font-size:34px;font-weight:600;margin:6px 0 4px}
.muted{color:#888;font-size:13px;word-break:break-all}
.paid{color:#07a35a;font-size:20px;margin:12px 0}
button{width:100%;margin-top:22px;padding:12px;border:0;border-radius:8px;background:#1677ff;color:#fff;font-size:17px}
`

/**
 * The body goes into the markup as it is, so callers escape stored text first. no-store keeps a
 * browser from showing an old unpaid page after payment, and no-referrer keeps the order number in
 * the address from travelling on.
 */
function page(reply: FastifyReply, status: number, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>支付宝沙箱</title><link rel="stylesheet" href="${STYLESHEET}"></head>` +
        `<body><header>支付宝沙箱</header><main>${body}</main></body></html>`,
    )
}

function tradePage(reply: FastifyReply, trade: TopUpTrade) {
  const no = escapeHtml(trade.orderNo)
  const head = `<p>禾沃种苗余额充值</p><p class="amount" data-testid="sandbox-amount">￥${figureAmount(trade.amountFen)}</p><p class="muted">充值单号：${no}</p>`
  // Once creditedAt is set the form is left out, so a paid order offers no second payment.
  if (trade.creditedAt !== null) {
    return page(reply, 200, `${head}<p class="paid" data-testid="sandbox-paid">支付成功</p><p>请回到禾沃种苗，点击“我已支付”。</p>`)
  }
  // The action is relative: it reaches PAGE again only while the last segment of that path is
  // "pay", as the redirect after payment also expects.
  return page(
    reply,
    200,
    `${head}<form method="post" action="pay"><input type="hidden" name="orderNo" value="${no}"><button type="submit">确认支付</button></form>` +
      `<p class="muted">演示用的支付沙箱：不会扣除任何真实款项。</p>`,
  )
}

const notFound = (reply: FastifyReply) => page(reply, 404, '<p>充值订单不存在。</p>')

/**
 * The web pages of the payment: in sandbox mode the page that shows a top-up order's amount (the
 * server's own record, never a figure from the address) and marks it paid; with real payment the
 * address where Alipay posts its signed notifications.
 */
export function paymentPages(app: FastifyInstance, gateway: PaymentGateway): void {
  // Fastify keeps a parser added inside a registered plugin to that plugin's scope, so the rest of
  // the app is not affected.
  app.register(async (scope) => {
    // Forms and Alipay's notifications come URL-encoded; only these pages read that format.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
      // A repeated key keeps its last value: a=1&a=2 becomes { a: '2' }.
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    })

    scope.get(STYLESHEET, (_request, reply) => reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(css))

    scope.get(PAGE, (request, reply) => {
      if (gateway.mode !== 'sandbox') return page(reply, 404, '<p>支付沙箱未开启：请在禾沃种苗手机应用中用支付宝完成支付。</p>')
      const orderNo = (request.query as { orderNo?: unknown }).orderNo
      const trade = typeof orderNo === 'string' ? findTrade(app.db, orderNo) : null
      // A trade made for real payment gets the same 404 as an unknown number, so it can be neither
      // shown nor paid here.
      return trade && trade.mode === 'sandbox' ? tradePage(reply, trade) : notFound(reply)
    })

    scope.post(PAGE, (request, reply) => {
      if (gateway.mode !== 'sandbox') return page(reply, 404, '<p>支付沙箱未开启。</p>')
      const orderNo = (request.body as { orderNo?: unknown } | null)?.orderNo
      const trade = typeof orderNo === 'string' ? findTrade(app.db, orderNo) : null
      if (!trade || trade.mode !== 'sandbox') return notFound(reply)
      creditTrade(app.db, trade.orderNo, 'TRADE_SUCCESS', new Date(app.clock()))
      // Back to the page by GET: reloading it never posts the payment again.
      return reply.code(303).header('location', `pay?orderNo=${encodeURIComponent(trade.orderNo)}`).send()
    })

    scope.post(NOTIFY_PATH, (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>
      // A JSON body could bring numbers or objects; dropping them leaves the verifier a plain map
      // of strings.
      const params = Object.fromEntries(Object.entries(body).filter((e): e is [string, string] => typeof e[1] === 'string'))
      const answer = (text: 'success' | 'fail') => reply.type('text/plain; charset=utf-8').send(text)
      if (gateway.mode !== 'alipay' || !gateway.verifyNotification(params) || params.app_id !== gateway.appId) {
        request.log.warn({ outTradeNo: params.out_trade_no }, 'alipay notification refused')
        return answer('fail')
      }
      const trade = findTrade(app.db, params.out_trade_no ?? '')
      // The amounts are compared as whole fen, so no rounding of yuan fractions can enter the
      // comparison.
      if (!trade || trade.mode !== 'alipay' || fenOfYuanText(params.total_amount ?? '') !== trade.amountFen) {
        request.log.error({ outTradeNo: params.out_trade_no, totalAmount: params.total_amount }, 'alipay notification does not match a top-up order')
        return answer('fail')
      }
      const status = params.trade_status ?? ''
      // Alipay repeats a notification until it reads "success", so a matching one with an unpaid
      // status is acknowledged too, without credit. A repeat of a paid one calls creditTrade
      // again; this route does not look at creditedAt.
      if (isPaid(status)) creditTrade(app.db, trade.orderNo, status, new Date(app.clock()), params.trade_no ?? null)
      return answer('success')
    })
  })
}
