/**
 * Material's floating action button on the platform's button: round, in the primary colour,
 * raised above the content at the bottom end corner of its screen's content; its label
 * names it.
 */
import { html, type TemplateResult } from 'lit';
import { plainIcon, type PlainIconName } from './plain_icon.ts';
import '../styles/fab.css';
import '../styles/state_layer.css';

export function floatingActionButton(
  icon: PlainIconName,
  label: string,
  onTap: () => void,
): TemplateResult {
  return html`<button class="fab state-layer ripple" aria-label=${label} @click=${onTap}>
    ${plainIcon(icon)}
  </button>`;
}
