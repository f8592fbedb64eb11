import type {
  AlertButton as IonAlertButton,
  AlertInput as IonAlertInput,
  AlertOptions as IonAlertOptions,
  LoadingOptions as IonLoadingOptions,
  ToastOptions as IonToastOptions,
} from '@ionic/core/components';
import { onFirstUse } from './on-first-use.ts';
import type { AlertOptions, LoadingOptions, OverlayHandle, Overlays, ToastOptions } from './overlays.ts';
import { spoken } from './spoken.ts';
import type { LanguageCode } from './translate.ts';

/** What an Ionic overlay element offers once created. */
export interface OverlayElement extends Element {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

interface Controller<O> {
  create(options: O): Promise<OverlayElement>;
}

/** Ionic's alert, toast and loading controllers (handed in, so tests can stand in for them). */
export interface OverlayControllers {
  alert: Controller<IonAlertOptions>;
  toast: Controller<IonToastOptions>;
  loading: Controller<IonLoadingOptions>;
}

/**
 * A handle that exists before the overlay does: Ionic creates overlays
 * asynchronously, and a screen may dismiss a loading indicator before it has
 * even appeared (a quick reply). Such an overlay is then never shown.
 */
class Handle implements OverlayHandle {
  readonly closed: Promise<void>;
  private wanted = true;
  private readonly shown: Promise<OverlayElement | undefined>;

  constructor(create: () => Promise<OverlayElement>) {
    let settle!: () => void;
    this.closed = new Promise<void>((r) => {
      settle = r;
    });
    this.shown = create().then(
      async (el) => {
        if (!this.wanted) {
          // Created but never presented: Ionic has already put it in the page.
          el.remove();
          settle();
          return undefined;
        }
        void el.onDidDismiss().then(settle);
        await el.present();
        return el;
      },
      (err: unknown) => {
        console.error('Could not show an overlay', err);
        settle();
        return undefined;
      },
    );
  }

  async dismiss(): Promise<void> {
    this.wanted = false;
    // Waits for a presentation under way to end; Ionic then animates the overlay out.
    const el = await this.shown;
    if (el) await el.dismiss();
  }
}

/** Loads the overlay components' definitions (once); see overlay-components.ts. */
export type OverlayComponentsLoader = () => Promise<unknown>;

const loadOverlayComponents: OverlayComponentsLoader = () => import('./overlay-components.ts');

export class IonicOverlays implements Overlays {
  private readonly c: OverlayControllers;
  private readonly defined: () => Promise<unknown>;
  private readonly lang: () => LanguageCode | undefined;

  /** `lang`: the language screen readers get the indicator's name in. */
  constructor(
    controllers: OverlayControllers,
    loadComponents: OverlayComponentsLoader = loadOverlayComponents,
    lang: () => LanguageCode | undefined = () => undefined,
  ) {
    this.lang = lang;
    // The first overlay loads the definitions; a failed load is tried again by the next one.
    this.defined = onFirstUse(loadComponents);
    const wrap = <O>(create: Controller<O>['create']): Controller<O> => ({ create: (o) => this.defined().then(() => create(o)) });
    this.c = {
      alert: wrap((o) => controllers.alert.create(o)),
      toast: wrap((o) => controllers.toast.create(o)),
      loading: wrap((o) => controllers.loading.create(o)),
    };
  }

  alert(options: AlertOptions): OverlayHandle {
    const inputs: IonAlertInput[] | undefined = options.inputs?.map((i) => ({
      name: i.name,
      type: i.type,
      placeholder: i.placeholder,
      value: i.value,
      label: i.label,
      checked: i.checked,
    }));
    // Ionic hands a handler the inputs keyed by name, or a radio group's chosen value, and
    // keeps the alert open when it returns false: the same contract as ours.
    const buttons: IonAlertButton[] = (options.buttons ?? []).map((b) =>
      typeof b === 'string' ? { text: b } : { text: b.text, role: b.role, handler: b.handler },
    );
    // Ionic replaces its own defaults with whatever is passed, undefined included
    // (an alert created with `inputs: undefined` fails when it renders): pass only what is set.
    const create: IonAlertOptions = { header: options.title, subHeader: options.subTitle, message: options.message, buttons };
    if (inputs) create.inputs = inputs;
    if (options.cssClass) create.cssClass = options.cssClass;
    return new Handle(() => this.c.alert.create(create));
  }

  toast(options: ToastOptions): OverlayHandle {
    return new Handle(() =>
      this.c.toast.create({
        message: options.message,
        position: options.position ?? 'bottom',
        // 0: the toast stays until it is closed.
        duration: options.duration ?? 0,
        buttons: options.closeButton
          ? [{ icon: 'close', role: 'cancel', side: 'end', htmlAttributes: { 'aria-label': 'Close' } }]
          : undefined,
      }),
    );
  }

  loading(options?: LoadingOptions): OverlayHandle {
    // A loading indicator is a dialog: without a text on screen it still needs a name for screen readers.
    return new Handle(() =>
      this.c.loading.create({
        message: options?.message,
        spinner: 'crescent',
        htmlAttributes: { 'aria-label': options?.message ?? spoken('wait', this.lang()) },
      }),
    );
  }
}
