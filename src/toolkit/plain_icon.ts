/**
 * Icons drawn by a CSS mask in the text colour, for places built too often to carry an
 * icon component each (list rows). The name is kept on the element, so that what it shows
 * can be read back as with a named icon.
 */
import { html, type TemplateResult } from 'lit';
import '../styles/plain_icon.css';

export type PlainIconName = 'play' | 'chevron-forward' | 'delete-forever';

export function plainIcon(name: PlainIconName): TemplateResult {
  return html`<span class="plain-icon" data-icon=${name} aria-hidden="true"></span>`;
}
