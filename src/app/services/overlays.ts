/** Alerts, toasts and loading indicators, as a customer sees them. */

export interface AlertInput {
  name?: string;
  type?: 'text' | 'email' | 'tel' | 'number' | 'password' | 'radio';
  placeholder?: string;
  value?: string;
  label?: string;
  checked?: boolean;
}

/** What the handler of an alert button receives: the inputs keyed by name, or a radio group's chosen value. */
export type AlertData = Record<string, string> | string | undefined;

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'confirm';
  /** Returning false keeps the alert open. */
  handler?: (data: AlertData) => boolean | void;
}

export interface AlertOptions {
  title?: string;
  subTitle?: string;
  message?: string;
  inputs?: AlertInput[];
  /** Plain texts are buttons that only close the alert. */
  buttons?: (string | AlertButton)[];
  /** Extra CSS classes of the alert element, e.g. for a dialog that must stand above a loading indicator. */
  cssClass?: string;
}

export interface ToastOptions {
  message: string;
  position?: 'top' | 'middle' | 'bottom';
  /** In ms; absent means the toast stays until closed. */
  duration?: number;
  closeButton?: boolean;
}

export interface LoadingOptions {
  message?: string;
}

/** Created at once; dismiss() works even before the overlay has finished appearing. */
export interface OverlayHandle {
  dismiss(): Promise<void>;
  /** Settles when the overlay has gone, whoever closed it. */
  readonly closed: Promise<void>;
}

export interface Overlays {
  alert(options: AlertOptions): OverlayHandle;
  toast(options: ToastOptions): OverlayHandle;
  loading(options?: LoadingOptions): OverlayHandle;
}

/** The alert most screens show: a title, a message and one "OK" button. */
export function presentAlert(overlays: Overlays, title: string, message: string): OverlayHandle {
  return overlays.alert({ title, message, buttons: ['OK'] });
}
