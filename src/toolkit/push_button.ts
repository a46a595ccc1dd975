/**
 * Material's filled push button on the platform's button and CSS (push_button.css). Its
 * press ripple comes from the one listener that the app's host has for every screen.
 */
import { html, type TemplateResult } from 'lit';
import '../styles/push_button.css';
import '../styles/state_layer.css';

export function pushButton(label: string, onTap: () => void): TemplateResult {
  return html`<button type="button" class="push-button state-layer ripple" @click=${onTap}>
    ${label}
  </button>`;
}
