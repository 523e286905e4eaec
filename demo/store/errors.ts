/** The store's error answer: a 4xx status and `{"errors":[{"code":…,"message":…}]}`. */
import { json, type Reply } from '../http.ts'

export const apiError = (status: number, code: string, message: string): Reply =>
  json(status, { errors: [{ code, message }] })

export const noRoute = () =>
  apiError(404, 'woocommerce_api_no_route', 'No route was found matching the URL and request method')

export const invalidId = (resource: 'product' | 'customer' | 'order' | 'product_category', label: string) =>
  apiError(404, `woocommerce_api_invalid_${resource}_id`, `Invalid ${label} ID`)

/** Thrown by the order and customer writers; the route turns it into the error answer. */
export class StoreFailure extends Error {
  readonly status: number
  readonly code: string

  constructor(status: number, code: string, message: string) {
    super(message)
    this.status = status
    this.code = code
  }
}
