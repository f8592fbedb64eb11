import { html, nothing, type TemplateResult } from 'lit';
import './checkout-steps.css';

/** The checkout's steps in order: the caption's catalogue key and its icon (each page registers the icons). */
const STEPS: readonly [string, string][] = [
  ['Address', 'location-outline'],
  ['Preview', 'eye-outline'],
  ['Payment', 'card-outline'],
];

/**
 * The step marks: those before `current` done, `current` highlighted, the rest still to come;
 * `after` is drawn at the end of the row.
 */
export function checkoutSteps(t: (key: string) => string, current: number, after: TemplateResult | typeof nothing = nothing) {
  return html`
    <div class="checkout-steps">
      ${STEPS.map(
        ([key, icon], i) => html`
          <div class="checkout-step ${i < current ? 'done' : i === current ? 'current' : 'todo'}">
            <span class="checkout-step-icon"><ion-icon name=${icon} aria-hidden="true"></ion-icon></span>
            <span class="checkout-step-caption">${t(key)}</span>
          </div>
        `,
      )}
      ${after}
    </div>
  `;
}
