import type { Glimpses } from './catalogue/glimpses.ts'
import type { LeadSender } from './lists/lead-sender.ts'
import type { Outbox } from './lists/outbox.ts'
import type { Ports } from './platform/ports.ts'
import type { AuthService } from './services/auth-service.ts'
import type { Blog, Data } from './services/site.ts'
import type { WC } from './services/wc.ts'
import type { AppCtrl } from './shell/app-ctrl.ts'
import type { FeedbackOverlay } from './shell/feedback-overlay.ts'
import type { Navigator } from './shell/navigator.ts'
import type { OfflineNotice } from './shell/offline-notice.ts'
import type { ShopSettings } from './shell/shop.ts'

/** What every screen controller is built with. */
export interface AppContext {
  shop: ShopSettings
  ports: Ports
  wc: WC
  data: Data
  blog: Blog
  auth: AuthService
  nav: Navigator
  overlay: FeedbackOverlay
  /** The leads the enquiry forms have handed over, and the one sender that sends them. */
  outbox: Outbox
  sender: LeadSender
  /** The shell, whose fields and operations every screen inside the frame uses as its own. */
  shell: AppCtrl
  /** The shell's word that the app is offline and how old what it shows is. */
  notice: OfflineNotice
  /** What the lists showed of the products opened from them, for a product that cannot be fetched. */
  glimpses: Glimpses
}
