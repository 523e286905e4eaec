import { defineCustomElement as infiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js'
import { defineCustomElement as infiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js'
import { defineCustomElement as refresherContent } from '@ionic/core/components/ion-refresher-content.js'
import { defineCustomElement as refresher } from '@ionic/core/components/ion-refresher.js'

/**
 * Pull-to-refresh and the infinite-scroll trigger. Loaded by a dynamic import: their elements
 * stand in the page from the start and come to life when this code has arrived.
 */
refresher()
refresherContent()
infiniteScroll()
infiniteScrollContent()
