import { describe, expect, it } from 'vitest'
import { renderStartFrame } from './prerender.ts'

describe('the frame prerendered at build time', () => {
  it('is home before its first answer: bar, brand buttons, dividers, an empty grid place and tabs, nothing from the store', async () => {
    const html = await renderStartFrame({})
    expect(html).toContain(
      '<ion-title role="heading" aria-level="1" class="nav-title"><span class="bar-title">Orvane Healthcare</span></ion-title>',
    )
    // Home's tab is marked as the current screen's, as the live frame marks it.
    expect(html.match(/aria-current="page"/g)).toHaveLength(1)
    expect(html).toMatch(/aria-current="page"[^>]*><ion-icon[^>]*><\/ion-icon><span class="tab__label"[^>]*>Home</)
    for (const label of ['GE', 'Philips', 'Siemens', 'Samsung', 'Home', 'Contact', 'Favorite', 'Faq', 'About']) {
      expect(html).toMatch(new RegExp(`>\\s*${label}\\s*<`))
    }
    expect(html.match(/<h2 class="divider"/g)).toHaveLength(2)
    // Empty, which hides the dividers until the first script or the app draws page 1 into it.
    expect(html).toMatch(/<div class="home-grid"[^>]*><!--[^>]*--><\/div>/)
    expect(html).toContain('class="slide-box"')
    // No tile, no slide and no overlay: nothing was asked for, so nothing was answered.
    expect(html).not.toMatch(/product-tile|swiper-slide|data-testid="overlay"/)
  })

  it('carries no setting but the shop’s name, whatever the build was given', async () => {
    const html = await renderStartFrame({
      SHOP_CONSUMER_KEY: 'ck_build_key',
      SHOP_CONSUMER_SECRET: 'cs_build_secret',
      SHOP_PAYPAL_CLIENT: 'paypal_build_client',
    })
    expect(html).not.toMatch(/ck_build_key|cs_build_secret|paypal_build_client/)
  })
})
