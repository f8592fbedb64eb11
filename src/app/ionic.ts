/**
 * The screen framework, registered once before the first screen is built.
 * Only the components and icons listed here exist in the app: one import per
 * component keeps unused ones out of the build. A screen that needs another
 * component or icon adds one import and one define call (or one icon) here.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFabList } from '@ionic/core/components/ion-fab-list.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
// Ionic's own build of the icon element, which its components already use (see ionic-icon.d.ts).
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineImg } from '@ionic/core/components/ion-img.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  callOutline,
  cart,
  cartOutline,
  chevronDown,
  chevronForward,
  chevronUp,
  close,
  createOutline,
  eyeOffOutline,
  eyeOutline,
  helpCircleOutline,
  home,
  homeOutline,
  logoFacebook,
  logoGoogle,
  notifications,
  notificationsOutline,
  pricetagOutline,
  refresh,
  removeCircleOutline,
  star,
  trashOutline,
  videocamOutline,
  wifi,
} from 'ionicons/icons';

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/display.css';

// Before any component is defined: every component reads the mode when it is built.
// No extra padding under scrolled content when the on-screen keyboard opens.
initialize({ mode: 'md', scrollPadding: false });

for (const define of [
  defineApp,
  defineNav,
  defineMenu,
  defineMenuButton,
  defineMenuToggle,
  defineBackButton,
  defineTabs,
  defineTab,
  defineTabBar,
  defineTabButton,
  defineHeader,
  defineToolbar,
  defineTitle,
  defineButtons,
  defineButton,
  defineContent,
  defineList,
  defineItem,
  defineLabel,
  defineInput,
  defineTextarea,
  defineCheckbox,
  defineRadio,
  defineRadioGroup,
  defineIcon,
  defineBadge,
  defineSpinner,
  defineCard,
  defineCardContent,
  defineGrid,
  defineRow,
  defineCol,
  defineNote,
  defineText,
  defineImg,
  defineAvatar,
  defineFab,
  defineFabButton,
  defineFabList,
  // The controllers create these; without them a create() call never settles.
  defineAlert,
  defineToast,
  defineLoading,
]) {
  define();
}

addIcons({
  'home-outline': homeOutline,
  'cart-outline': cartOutline,
  'videocam-outline': videocamOutline,
  'call-outline': callOutline,
  'notifications-outline': notificationsOutline,
  home,
  notifications,
  cart,
  'chevron-up': chevronUp,
  'chevron-down': chevronDown,
  close,
  refresh,
  'logo-facebook': logoFacebook,
  'logo-google': logoGoogle,
  'eye-outline': eyeOutline,
  'eye-off-outline': eyeOffOutline,
  // The cart's line buttons, coupon card and price note.
  'create-outline': createOutline,
  'trash-outline': trashOutline,
  'pricetag-outline': pricetagOutline,
  'chevron-forward': chevronForward,
  star,
  // The call-back screen's contact block.
  'help-circle-outline': helpCircleOutline,
  // The network error screen.
  wifi,
  // The FAQ cards' open and close marks.
  'add-circle-outline': addCircleOutline,
  'remove-circle-outline': removeCircleOutline,
});
