import type { AppContext } from '../context.ts'
import { t } from '../i18n/texts.ts'
import type { EntryNotice } from '../shell/navigator.ts'
import type { Params } from '../shell/routes.ts'

/** The key of the closing line for each payment method the shop knows. */
const PAYMENT_LINES: Readonly<Record<string, string>> = {
  paypal: 'thanks.paypal',
  bacs: 'thanks.bacs',
  cod: 'thanks.cod',
}

/** The closing line for the order's payment method; none for a method the shop does not know. */
export function thanksLine(payment: string): string | undefined {
  return Object.hasOwn(PAYMENT_LINES, payment) ? t(PAYMENT_LINES[payment]) : undefined
}

/**
 * The thanks screen ("app.thanks"). Everything it shows comes from its address, so it can be
 * built again from the route alone.
 */
export class ThanksCtrl {
  readonly id: string
  readonly total: string
  readonly payment: string
  private readonly ctx: Pick<AppContext, 'nav'>

  constructor(ctx: Pick<AppContext, 'nav'>, params: Params) {
    this.ctx = Object.freeze({ nav: ctx.nav })
    this.id = params.id ?? ''
    this.total = params.total ?? ''
    this.payment = params.payment ?? ''
  }

  /** Stepping back would lead to a confirmation whose order has already been placed. */
  enter(entry: EntryNotice): void {
    entry.forceBackButton(false)
  }

  get paymentLine(): string | undefined {
    return thanksLine(this.payment)
  }

  manageOrders(): void {
    void this.ctx.nav.go('app.orders')
  }
}
