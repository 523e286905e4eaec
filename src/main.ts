import '@ionic/core/css/core.css'
import '@ionic/core/css/normalize.css'
import '@ionic/core/css/structure.css'
import '@ionic/core/css/typography.css'
// Ionic's palettes follow the system's dark mode and its call for more contrast; theme.css sets the
// dealer's colours over them.
import '@ionic/core/css/palettes/dark.system.css'
import '@ionic/core/css/palettes/high-contrast.system.css'
import '@ionic/core/css/palettes/high-contrast-dark.system.css'
import './theme.css'
import './fonts.css'
import { createApp, markRaw, reactive } from 'vue'
import type { AppContext } from './context.ts'
import { createPorts, isNativeApp } from './platform/index.ts'
import { registerOfflineFiles } from './platform/offline-files.ts'
import { createWebStorage } from './platform/web-storage.ts'
import { watchIonicOverlays } from './platform/overlay-history.ts'
import { screenLoader } from './screens.ts'
import { LeadSender } from './lists/lead-sender.ts'
import { Outbox } from './lists/outbox.ts'
import { Glimpses } from './catalogue/glimpses.ts'
import { startKeys } from './catalogue/start-requests.ts'
import { AnswerCache, cachingHttp, keptAnswers } from './services/answer-cache.ts'
import { keepRequestsInStep } from './lists/requests.ts'
import { AuthService } from './services/auth-service.ts'
import { sendLead } from './services/crm.ts'
import { Blog, Data } from './services/site.ts'
import { WC } from './services/wc.ts'
import { takingEarly } from './services/early-answers.ts'
import { hashAddressBar } from './shell/address-bar.ts'
import { AppCtrl } from './shell/app-ctrl.ts'
import { installBackButton, setUpDevice } from './shell/device.ts'
import { FeedbackOverlay } from './shell/feedback-overlay.ts'
import { Navigator } from './shell/navigator.ts'
import { OfflineNotice, refreshScreen } from './shell/offline-notice.ts'
import { shopOfThisBuild } from './shell/this-build.ts'
import App from './templates/App.vue'
import { registerFrameElements } from './templates/ionic.ts'
import { appKey } from './templates/use-app.ts'
import { LanguageChoice } from './i18n/language-choice.ts'
import { allTexts, appSpeaks, speak, switchTo } from './i18n/texts.ts'
import { recordKeys } from './shell/shop.ts'

async function start() {
  const shop = shopOfThisBuild(location.origin)
  // The login cookie is a credential too; the session service holding it comes after the ports.
  let cookie = () => ''
  const ports = await createPorts(() => [
    shop.ConsumerKey,
    shop.ConsumerSecret,
    shop.payPalSandboxClientSecretBase64,
    cookie(),
  ])
  const { log } = ports
  const language = reactive(
    new LanguageChoice(
      markRaw({
        storage: ports.storage,
        key: recordKeys(shop).language,
        device: ports.languages,
        apply: (code) => switchTo(code),
        speaking: appSpeaks,
        log,
        page: isNativeApp() ? createWebStorage(window, log) : undefined,
      }),
    ),
  ) as LanguageChoice
  // The start's texts come while the cache opens; the app is drawn once they are in. The buyer's
  // choice, else the web view's languages: a native app learns the device's own setting later.
  const speaking = speak(language.language)
  // The device's cache opens while the frame is being set up: its disk reads need no main thread.
  const opening = AnswerCache.open({ log, persistent: typeof indexedDB !== 'undefined' })
  registerFrameElements()
  watchIonicOverlays(document, ports.overlays)

  const overlay = reactive(new FeedbackOverlay(ports.backButton)) as FeedbackOverlay
  const nav = reactive(
    new Navigator({
      // Screens are built only after start-up, once `ctx` below exists.
      load: screenLoader(() => ctx),
      address: hashAddressBar(window, ports.overlays),
      log: (message, error) => log.error('[nav]', message, error),
    }),
  ) as Navigator
  // The login and every request that acts on the store's behalf go around the cache: only the
  // store client's and the site's reads pass through it.
  const auth = new AuthService(shop, ports.http, ports.storage, log)
  cookie = () => auth.session()
  const cache = await opening
  const notice = reactive(new OfflineNotice(ports.network)) as OfflineNotice
  // Beneath the cache, so that the answers the page's first script fetched are kept like any other.
  const http = cachingHttp(cache, takingEarly(ports.http), {
    network: ports.network,
    report: notice,
    customer: () => String(auth.id()),
    log,
  })
  const kept = keptAnswers(cache)
  const wc = new WC(shop, http, log, { kept, credential: cookie, loginRefused: () => auth.loginEnded() })
  const data = new Data(shop, http, log, kept)
  // What the start shows first is read before the frame is built, so that it can show at once.
  await cache.warm(startKeys(wc, shop.URL))
  const shell = reactive(
    new AppCtrl(markRaw({ shop, wc, auth, storage: ports.storage, overlay, nav, log, language })),
  ) as AppCtrl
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
    data,
    blog: new Blog(http, log, kept),
    auth,
    nav,
    overlay,
    outbox,
    sender,
    shell,
    notice,
    glimpses: new Glimpses(),
  })
  // Only the customer logged in keeps her own answers on the device.
  const holdCustomer = () => void cache.keepOnlyCustomer(String(auth.id()))
  holdCustomer()
  auth.onLogout(holdCustomer)
  nav.onChange((change) => {
    holdCustomer()
    notice.screenChanged(change.to.route.answers)
  })
  notice.init(() => refreshScreen(nav.current?.ctrl))

  // Before any screen: "My requests" and the sends of the forms find the record as the outbox stands.
  keepRequestsInStep(ctx)
  await speaking
  createApp(App).provide(appKey, ctx).mount('#app')
  // The frame and its shell come first; the home screen is built after them.
  shell.init()
  installBackButton(ports, shop, () => nav.currentRoute)
  await nav.start()
  allTexts().catch((error: unknown) => log.warn('[texts]', 'the rest of the texts did not load:', error))
  // In a native app, the device's own language may differ from the web view's; the app follows
  // it, and later changes, while the buyer has chosen none.
  language.followDevice()
  // Leads kept from an earlier run go out now that the first screen stands.
  sender.start()
  registerOfflineFiles(window, isNativeApp(), (...parts) => log.warn('[offline]', ...parts))
  void setUpDevice(ports, shop)
}

void start()
