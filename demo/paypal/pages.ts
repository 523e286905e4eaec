/**
 * The pages a payer's browser sees: PayPal's approval page, and the shop's own return and cancel
 * pages on the app's origin, which the in-app browser must be able to read the address of.
 */
import type { Reply } from '../http.ts'

/**
 * The ampersand must go first: replacing it last would escape the ampersands that the other three
 * replacements bring in. Single quotes stay as they are, so an attribute that takes the result has
 * to stand in double quotes.
 */
export const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * Escapes the title but inserts the body as markup, so a caller has to escape the values it puts
 * there. With no-store, going back to a handled checkout asks the server again.
 */
export function page(status: number, title: string, body: string): Reply {
  return {
    status,
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
    body: `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; font-family: system-ui, sans-serif; background: #f5f7fa; color: #2c2e2f; }
main { max-width: 420px; margin: 0 auto; padding: 32px 20px; text-align: center; }
h1 { font-size: 22px; margin: 0 0 8px; }
.amount { font-size: 28px; font-weight: 700; margin: 16px 0; }
form { margin: 12px 0; }
button { width: 100%; min-height: 48px; border: 0; border-radius: 24px; font: inherit; font-size: 17px; }
.approve { background: #0070ba; color: #fff; }
.cancel { background: #e6e9ec; color: #2c2e2f; }
</style></head>
<body><main>${body}</main></body></html>
`,
  }
}

/**
 * Holds raw texts; approvalPage escapes them as it draws.
 */
export interface ApprovalView {
  ecToken: string
  total: string
  currency: string
  payerName: string
}

/**
 * Both forms carry the token in a hidden field, because the approve and cancel routes find the
 * payment by it.
 */
export function approvalPage(view: ApprovalView): Reply {
  const token = escapeHtml(view.ecToken)
  return page(
    200,
    'PayPal Checkout',
    `<h1>Pay with PayPal</h1>
<p>Logged in as ${escapeHtml(view.payerName)}</p>
<p class="amount">${escapeHtml(view.total)} ${escapeHtml(view.currency)}</p>
<form method="post" action="/paypal/checkoutnow/approve"><input type="hidden" name="token" value="${token}"><button class="approve" type="submit">Approve</button></form>
<form method="post" action="/paypal/checkoutnow/cancel"><input type="hidden" name="token" value="${token}"><button class="cancel" type="submit">Cancel</button></form>`,
  )
}

/**
 * Answers a token that matches no payment, such as one from before a reset.
 */
export const unknownCheckoutPage = () =>
  page(404, 'PayPal Checkout', '<h1>This payment is no longer available</h1><p>Return to the shop and try again.</p>')

/**
 * Answers when the payment exists but can no longer be approved or cancelled.
 */
export const spentCheckoutPage = () =>
  page(400, 'PayPal Checkout', '<h1>This payment has already been handled</h1><p>Return to the shop.</p>')

/**
 * Opening this page executes nothing; that takes a separate API call.
 */
export const returnPage = () =>
  page(200, 'Payment approved', '<h1>Payment approved</h1><p>Returning to Orvane Healthcare…</p>')

export const cancelPage = () =>
  page(200, 'Payment cancelled', '<h1>Payment cancelled</h1><p>Close this window to return to Orvane Healthcare.</p>')
