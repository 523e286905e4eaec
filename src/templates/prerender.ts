import { createSSRApp, h, markRaw, reactive } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { Glimpses } from '../catalogue/glimpses.ts'
import type { AppContext } from '../context.ts'
import type { Ports } from '../platform/ports.ts'
import { screenLoader } from '../screens.ts'
import { AuthService } from '../services/auth-service.ts'
import { AppCtrl } from '../shell/app-ctrl.ts'
import { FeedbackOverlay } from '../shell/feedback-overlay.ts'
import { Navigator } from '../shell/navigator.ts'
import { OfflineNotice } from '../shell/offline-notice.ts'
import { buildShop } from '../shell/shop.ts'
import { speak } from '../i18n/texts.ts'
import App from './App.vue'
import ProductGrid from './catalogue/ProductGrid.vue'
import { FIRST_TILE_TEMPLATE_ID } from './frame/first-tiles.ts'
import { appKey } from './use-app.ts'

/**
 * Ports for a render at build time. Storage is empty (a first start) and the app is never
 * "ready"; anything else a layout reached for would be a request or a device call at build time,
 * so it fails the build instead of quietly baking an answer into the page.
 */
function buildTimePorts(): Ports {
  const storage = { get: () => null, set: () => {}, remove: () => {} }
  const log = { info: () => {}, warn: () => {}, error: () => {} }
  const http = {
    request: () => Promise.reject(new Error('the prerendered frame sent a request, which a build must not')),
  }
  const present: Partial<Ports> = {
    platform: 'web',
    storage,
    http,
    log,
    app: { ready: () => new Promise(() => {}) } as never,
  }
  return new Proxy(present as Ports, {
    get(target, name: string) {
      if (name in target) return target[name as keyof Ports]
      throw new Error(`the prerendered frame reached for the ${name} port, which a build has not`)
    },
  })
}

/**
 * The home screen inside the frame, as the app draws it on a first start before any answer has
 * come: the app's own App.vue, navigator and home layout, rendered by Vue's server renderer. The
 * screen's controller is built but not started, so no request leaves and no store data can end
 * up in the page.
 */
export async function renderStartFrame(env: Record<string, string | undefined>): Promise<string> {
  const shop = buildShop(env, 'http://localhost')
  // The frame is written in English; the page's first script puts its few texts into the
  // device's language before the first paint.
  await speak('en', undefined)
  const ports = buildTimePorts()
  const overlay = reactive(new FeedbackOverlay()) as FeedbackOverlay
  const load = screenLoader(() => ctx)
  const nav = reactive(
    new Navigator({
      load: async (route) => {
        const screen = await load(route)
        const create = screen.create
        return { ...screen, create: create && ((params) => Object.assign(create(params), { init: undefined })) }
      },
      address: { read: () => '', write: () => {}, onChange: () => {} },
    }),
  ) as Navigator
  const unused = {} as never
  const auth = new AuthService(shop, ports.http, ports.storage, ports.log)
  const shell = reactive(
    new AppCtrl(markRaw({ shop, wc: unused, auth, storage: ports.storage, overlay, nav, log: ports.log })),
  ) as AppCtrl
  const ctx: AppContext = markRaw({
    shop,
    ports,
    wc: unused,
    data: unused,
    blog: unused,
    auth,
    nav,
    overlay,
    outbox: unused,
    sender: unused,
    shell,
    // A first start is drawn as online: the notice is not part of the page until the app says so.
    notice: reactive(new OfflineNotice({ isOnline: () => true, onChange: () => () => {} })) as OfflineNotice,
    glimpses: new Glimpses(),
  })
  await nav.start()
  if (nav.currentRoute !== 'app.dash') throw new Error(`the start address opened ${nav.currentRoute}, not home`)
  return renderToString(createSSRApp(App).provide(appKey, ctx))
}

/**
 * Home's grid with one tile, as the page's template for the first tiles that its first script
 * draws: a product with neither title nor picture, so the tile holds the placeholder picture.
 */
export async function renderFirstTileTemplate(): Promise<string> {
  const product = { id: 0, title: '', featured_src: false as const }
  const grid = await renderToString(createSSRApp({ render: () => h(ProductGrid, { products: [product] }) }))
  return `<template id="${FIRST_TILE_TEMPLATE_ID}">${grid}</template>`
}
