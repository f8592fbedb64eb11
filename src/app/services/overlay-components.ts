/**
 * The overlays' components and Ionic's controllers for them, loaded with the
 * first overlay (IonicOverlays waits for this module): Ionic's controllers wait
 * for the element to be defined, so without it a create() call would never settle.
 */
import '../ionic-setup.ts';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

export { alertController, loadingController, toastController } from '@ionic/core/components';

for (const define of [defineAlert, defineToast, defineLoading]) define();
// The toast's close button.
addIcons({ close });
