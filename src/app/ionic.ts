/**
 * The screen framework's global styles, in the start-up bundle: the first
 * screen is drawn with them. Ionic's mode and settings are set by
 * ionic-setup.ts, which comes with the first module that defines one of its
 * components (the first screen shows none: the sign-in screen is drawn with
 * plain controls and a plain scrolling area). The root component's app frame
 * and stack (`ion-app`, `ion-nav`) come with its root page, the side-menu shell
 * (pages/menu/index.ts), which it loads before it renders them. Every other
 * component is defined by the screens that show it, in their module (a page's
 * index.ts, or a shared module it imports), so a screen's components load with
 * the screen. Icons are registered the same way. Overlays (alert, toast,
 * loading) are defined by `services/overlay-components.ts`, loaded with the
 * first overlay.
 */
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/display.css';
