import '@ionic/core/css/core.css'
import '@ionic/core/css/normalize.css'
import '@ionic/core/css/structure.css'
import '@ionic/core/css/typography.css'
import './theme.css'
import { createApp, markRaw, reactive } from 'vue'
import type { AppContext } from './context.ts'
import { createPorts, isNativeApp } from './platform/index.ts'
import { registerOfflineFiles } from './platform/offline-files.ts'
import { screenLoader } from './screens.ts'
import { LeadSender } from './lists/lead-sender.ts'
import { Outbox } from './lists/outbox.ts'
import { keepRequestsInStep } from './lists/requests.ts'
import { AuthService } from './services/auth-service.ts'
import { sendLead } from './services/crm.ts'
import { Blog, Data } from './services/site.ts'
import { WC } from './services/wc.ts'
import { hashAddressBar } from './shell/address-bar.ts'
import { AppCtrl } from './shell/app-ctrl.ts'
import { installBackButton, setUpDevice } from './shell/device.ts'
import { FeedbackOverlay } from './shell/feedback-overlay.ts'
import { Navigator } from './shell/navigator.ts'
import { buildShop } from './shell/shop.ts'
import App from './templates/App.vue'
import { registerFrameElements } from './templates/ionic.ts'
import { appKey } from './templates/use-app.ts'

async function start() {
  const shop = buildShop(import.meta.env, location.origin)
  const ports = await createPorts(() => [shop.ConsumerKey, shop.ConsumerSecret, shop.payPalSandboxClientSecretBase64])
  const { log } = ports
  registerFrameElements()

  const overlay = reactive(new FeedbackOverlay(ports.backButton)) as FeedbackOverlay
  const nav = reactive(
    new Navigator({
      // Screens are built only after start-up, once `ctx` below exists.
      load: screenLoader(() => ctx),
      address: hashAddressBar(),
      log: (message, error) => log.error('[nav]', message, error),
    }),
  ) as Navigator
  const wc = new WC(shop, ports.http, log)
  const auth = new AuthService(shop, ports.http, ports.storage, log)
  const shell = reactive(new AppCtrl(markRaw({ shop, wc, auth, storage: ports.storage, overlay, nav, log }))) as AppCtrl
  const outbox = new Outbox(ports.storage, shop.name, log)
  const sender = new LeadSender({
    outbox,
    post: (fields) => sendLead(ports.http, shop.crmURL, fields),
    network: ports.network,
    locks: ports.locks,
    log,
  })
  // Raw on purpose: a controller holds the context, and Vue must not wrap every service it reaches.
  const ctx: AppContext = markRaw({
    shop,
    ports,
    wc,
    data: new Data(shop, ports.http, log),
    blog: new Blog(ports.http, log),
    auth,
    nav,
    overlay,
    outbox,
    sender,
    shell,
  })

  // Before any screen: "My requests" and the sends of the forms find the record as the outbox stands.
  keepRequestsInStep(ctx)
  createApp(App).provide(appKey, ctx).mount('#app')
  // The frame and its shell come first; the home screen is built after them.
  shell.init()
  installBackButton(ports, shop, () => nav.currentRoute)
  await nav.start()
  // Leads kept from an earlier run go out now that the first screen stands.
  sender.start()
  registerOfflineFiles(window, isNativeApp(), (...parts) => log.warn('[offline]', ...parts))
  void setUpDevice(ports, shop)
}

void start()
