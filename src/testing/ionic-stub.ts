/**
 * Stands in for Ionic's component modules and the icon registry in page tests
 * (see vite.config.ts): screens define their components when their module
 * loads, and the tests keep `ion-*` tags as plain unknown elements.
 */
export function defineCustomElement(): void {}

export function addIcons(_icons: Record<string, string>): void {}
