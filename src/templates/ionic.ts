import { initialize } from '@ionic/core/components'
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js'
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js'
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js'
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js'
import { defineCustomElement as footer } from '@ionic/core/components/ion-footer.js'
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js'
import { defineCustomElement as menu } from '@ionic/core/components/ion-menu.js'
import { defineCustomElement as spinner } from '@ionic/core/components/ion-spinner.js'
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js'
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js'
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js'

/**
 * The frame's Ionic elements, each registered on its own so that the first load carries only
 * these. Screens register what else they use when their code loads.
 */
export function registerFrameElements(): void {
  // The hardware back button is a document "backbutton" event in the browser as on a device.
  initialize({ hardwareBackButton: true })
  for (const define of [app, button, buttons, content, footer, header, menu, spinner, title, toolbar, icon]) {
    define()
  }
}
