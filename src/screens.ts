/*
 * Turns a route into what its screen is built from: a layout and, for all but the FAQ, a `create`
 * function that makes the controller. `screenLoader` is the way in: it finds the loader by the
 * route's name and runs it with the app's context. The controller comes later, when `create` is
 * called with the route's params, so loading a screen does not yet start its controller. No result
 * is stored here: a second load runs the loader again, and the dynamic imports then give back the
 * modules already evaluated.
 */
import type { Component } from 'vue'
import type { AppContext } from './context.ts'
import type { ScreenModule } from './shell/navigator.ts'
import type { RouteDef } from './shell/routes.ts'
import { HomeCtrl } from './catalogue/home.ts'
import HomeScreen from './templates/HomeScreen.vue'
import { allTexts } from './i18n/texts.ts'

/**
 * The context is bound while loading and the params only at `create`, so one loaded module can
 * build several controllers, each for its own params.
 */
type Loader = (ctx: AppContext) => Promise<ScreenModule<Component>>

/**
 * The screen of each route: its layout and, where it has one, its controller. Each is loaded
 * when its route is first opened, so the first load carries only the frame and the home screen.
 */
const screens: Record<string, Loader> = {
  // The screen the app opens on comes with the first load: built in the same turn as the frame,
  // its requests leave before the frame is first drawn.
  'app.dash': async (ctx) => ({ view: HomeScreen, create: (params) => new HomeCtrl(ctx, params) }),
  'app.category': async (ctx) => {
    // Both imports start before either is awaited, so the wait is that of the slower one and not
    // the sum of the two. If one fails, the loader rejects and no half-built screen comes out. The
    // other loaders with a controller of their own to fetch follow the same pattern.
    const [{ CategoryCtrl }, view] = await Promise.all([
      import('./catalogue/category.ts'),
      import('./templates/CategoryScreen.vue'),
    ])
    // The layout is the default export of its `.vue` module, while the controller is a named
    // export, hence `view.default` beside the destructured class. Each call of `create` makes a
    // new controller, so two visits share no controller state through this table.
    return { view: view.default, create: (params) => new CategoryCtrl(ctx, params) }
  },
  'app.product': async (ctx) => {
    const [{ ProductCtrl }, view] = await Promise.all([
      import('./catalogue/product.ts'),
      import('./templates/ProductScreen.vue'),
    ])
    // The zoom sheet's pages are as high as the window was when the screen was built.
    return { view: view.default, create: (params) => new ProductCtrl(ctx, params, window) }
  },
  'app.Quote': async (ctx) => {
    // The key has to equal the route's name to the letter, capitals included: the lookup is a
    // plain property access, and `app.quote` would find nothing.
    const [{ QuoteCtrl }, view] = await Promise.all([
      import('./content/quote.ts'),
      import('./templates/QuoteScreen.vue'),
    ])
    return { view: view.default, create: (params) => new QuoteCtrl(ctx, params) }
  },
  'app.Quote_modal': async (ctx) => {
    const [{ ModalCtrl }, view] = await Promise.all([
      import('./content/modal.ts'),
      import('./templates/QuoteModalScreen.vue'),
    ])
    // This controller gets the context alone. Params passed to `create` are dropped here, so a
    // value it should read from the address would first have to be handed on in this line.
    return { view: view.default, create: () => new ModalCtrl(ctx) }
  },
  'app.quote-basket': async (ctx) => {
    const [{ QuoteBasketCtrl }, view] = await Promise.all([
      import('./content/quote-basket.ts'),
      import('./templates/QuoteBasketScreen.vue'),
    ])
    return { view: view.default, create: (params) => new QuoteBasketCtrl(ctx, params) }
  },
  'app.requests': async (ctx) => {
    const [{ RequestsCtrl }, view] = await Promise.all([
      import('./content/my-requests.ts'),
      import('./templates/RequestsScreen.vue'),
    ])
    return { view: view.default, create: (params) => new RequestsCtrl(ctx, params) }
  },
  'app.compare': async (ctx) => {
    const [{ CompareCtrl }, view] = await Promise.all([
      import('./catalogue/compare.ts'),
      import('./templates/CompareScreen.vue'),
    ])
    return { view: view.default, create: (params) => new CompareCtrl(ctx, params) }
  },
  // Neither this key nor `search` carries the `app.` prefix. The lookup takes the route's whole
  // name, so adding the prefix here alone would make the route fail as one without a screen.
  quicksearch: async (ctx) => {
    const [{ QuickSearchCtrl }, view] = await Promise.all([
      import('./catalogue/quick-search.ts'),
      import('./templates/QuickSearchScreen.vue'),
    ])
    return { view: view.default, create: (params) => new QuickSearchCtrl(ctx, params) }
  },
  // A function with fewer parameters still fits `Loader`; the context it is called with is simply
  // ignored.
  search: async () => {
    const [{ SearchCtrl }, view] = await Promise.all([
      import('./catalogue/search.ts'),
      import('./templates/SearchScreen.vue'),
    ])
    // Built with neither context nor params, so this controller can reach the app's services only
    // if this call is changed to pass them.
    return { view: view.default, create: () => new SearchCtrl() }
  },
  'app.blog': async (ctx) => {
    const [{ BlogCtrl }, view] = await Promise.all([import('./content/blog.ts'), import('./templates/BlogScreen.vue')])
    return { view: view.default, create: (params) => new BlogCtrl(ctx, params) }
  },
  'app.blog-detail': async (ctx) => {
    // The controller comes from the same module as that of `app.blog`. A module is evaluated once,
    // so whichever of the two screens opens second has only its layout left to fetch.
    const [{ BlogDetailCtrl }, view] = await Promise.all([
      import('./content/blog.ts'),
      import('./templates/BlogDetailScreen.vue'),
    ])
    return { view: view.default, create: (params) => new BlogDetailCtrl(ctx, params) }
  },
  'app.about': async (ctx) => {
    const [{ SocialCtrl }, view] = await Promise.all([
      import('./content/info.ts'),
      import('./templates/AboutScreen.vue'),
    ])
    // Neither static screen needs the navigator's hooks, which TypeScript reads as a mismatch.
    return {
      view: view.default,
      // The cast changes nothing at run time. It loosens the compiler's check of this class
      // against `Controller`, so a hook added to the class later with a wrong signature may go
      // unnoticed here.
      create: (params) => new SocialCtrl(ctx, params) as import('./shell/navigator.ts').Controller,
    }
  },
  'app.contact': async (ctx) => {
    const [{ ContactCtrl }, view] = await Promise.all([
      import('./content/info.ts'),
      import('./templates/ContactScreen.vue'),
    ])
    return {
      view: view.default,
      create: (params) => new ContactCtrl(ctx, params) as import('./shell/navigator.ts').Controller,
    }
  },
  // The FAQ has no controller: its layout uses the shell's accordion operations.
  'app.faq': async () => ({ view: (await import('./templates/FaqScreen.vue')).default }),
  'app.wish': async (ctx) => {
    const [{ WishCtrl }, view] = await Promise.all([import('./lists/wish.ts'), import('./templates/WishScreen.vue')])
    return { view: view.default, create: (params) => new WishCtrl(ctx, params) }
  },
  'app.cart': async (ctx) => {
    const [{ CartCtrl }, view] = await Promise.all([
      import('./lists/cart-ctrl.ts'),
      import('./templates/CartScreen.vue'),
    ])
    return { view: view.default, create: (params) => new CartCtrl(ctx, params) }
  },
  'app.login': async (ctx) => {
    const [{ LoginCtrl }, view] = await Promise.all([
      import('./account/login.ts'),
      import('./templates/LoginScreen.vue'),
    ])
    return { view: view.default, create: (params) => new LoginCtrl(ctx, params) }
  },
  'app.register': async (ctx) => {
    const [{ RegisterCtrl }, view] = await Promise.all([
      import('./account/register.ts'),
      import('./templates/RegisterScreen.vue'),
    ])
    return { view: view.default, create: (params) => new RegisterCtrl(ctx, params) }
  },
  'app.checkout': async (ctx) => {
    const [{ CheckoutCtrl }, view] = await Promise.all([
      import('./ordering/checkout.ts'),
      import('./templates/CheckoutScreen.vue'),
    ])
    return { view: view.default, create: (params) => new CheckoutCtrl(ctx, params) }
  },
  'app.confirm': async (ctx) => {
    const [{ ConfirmCtrl }, view] = await Promise.all([
      import('./ordering/confirm.ts'),
      import('./templates/ConfirmScreen.vue'),
    ])
    return { view: view.default, create: (params) => new ConfirmCtrl(ctx, params) }
  },
  'app.thanks': async (ctx) => {
    const [{ ThanksCtrl }, view] = await Promise.all([
      import('./ordering/thanks.ts'),
      import('./templates/ThanksScreen.vue'),
    ])
    return { view: view.default, create: (params) => new ThanksCtrl(ctx, params) }
  },
  'app.account': async (ctx) => {
    const [{ AccountCtrl }, view] = await Promise.all([
      import('./account/account.ts'),
      import('./templates/AccountScreen.vue'),
    ])
    return { view: view.default, create: (params) => new AccountCtrl(ctx, params) }
  },
  'app.editaccount': async (ctx) => {
    const [{ EditAccountCtrl }, view] = await Promise.all([
      import('./account/edit-account.ts'),
      import('./templates/EditAccountScreen.vue'),
    ])
    return { view: view.default, create: (params) => new EditAccountCtrl(ctx, params) }
  },
  'app.editbilling': async (ctx) => {
    const [{ EditBillingCtrl }, view] = await Promise.all([
      import('./account/edit-address.ts'),
      import('./templates/EditAddressScreen.vue'),
    ])
    return { view: view.default, create: (params) => new EditBillingCtrl(ctx, params) }
  },
  'app.editshipping': async (ctx) => {
    // Billing and shipping share both the module and the layout and differ only in the controller
    // class. A change to `EditAddressScreen.vue` therefore shows on both screens, and what the
    // layout reads has to exist on both controllers.
    const [{ EditShippingCtrl }, view] = await Promise.all([
      import('./account/edit-address.ts'),
      import('./templates/EditAddressScreen.vue'),
    ])
    return { view: view.default, create: (params) => new EditShippingCtrl(ctx, params) }
  },
  'app.orders': async (ctx) => {
    const [{ OrdersCtrl }, view] = await Promise.all([
      import('./account/orders.ts'),
      import('./templates/OrdersScreen.vue'),
    ])
    return { view: view.default, create: (params) => new OrdersCtrl(ctx, params) }
  },
  'app.order-detail': async (ctx) => {
    const [{ OrderDetailCtrl }, view] = await Promise.all([
      import('./account/order-detail.ts'),
      import('./templates/OrderDetailScreen.vue'),
    ])
    return { view: view.default, create: (params) => new OrderDetailCtrl(ctx, params) }
  },
}

/**
 * Takes a function rather than the context itself, so the loader can be set up before the context
 * exists. It is called at each load, after the route's screen has been found.
 */
export function screenLoader(ctx: () => AppContext) {
  return (route: RouteDef): Promise<ScreenModule<Component>> => {
    const load = screens[route.name]
    // A rejected promise instead of a throw: the caller has one way to learn of a failure, the
    // same as for an import that did not load.
    if (!load) return Promise.reject(new Error(`no screen for ${route.name}`))
    // Home speaks with the start's texts; every other screen waits for the rest of them.
    return route.name === 'app.dash' ? load(ctx()) : Promise.all([load(ctx()), allTexts()]).then(([screen]) => screen)
  }
}
