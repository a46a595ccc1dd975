/**
 * Material's floating action button from a plain element: 56 px, round, in the primary
 * colour, raised above the content at the bottom end corner of its screen's content. It
 * looks as Ionic's md fab button; its label names it.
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
