// Ionic ships its own build of the icon element (the one its components use) without a declaration file.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
