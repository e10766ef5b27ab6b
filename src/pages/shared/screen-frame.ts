import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as ionCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as ionCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as ionCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as ionCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as ionContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as ionHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as ionTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as ionToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineElements } from './elements';

/**
 * The components of every screen after the sign-in: title bar with its buttons, content, cards. The routes
 * screen comes with the app's own code, so whatever this module imports joins the first download: a component
 * only later screens draw (back button, footer) is defined by those screens.
 */
export function defineScreenFrame(): void {
  defineElements(
    ionHeader,
    ionToolbar,
    ionTitle,
    ionButtons,
    ionButton,
    ionContent,
    ionCard,
    ionCardHeader,
    ionCardTitle,
    ionCardContent,
  );
}
