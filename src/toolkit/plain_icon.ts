/**
 * Icons drawn by a CSS mask in the text colour, for plain elements: list rows, built too
 * often to carry an icon component each, and the app bar and floating buttons that the
 * first paint shows before any component library has loaded. The name is kept on the
 * element, so that what it shows can be read back as with a named icon.
 */
import { html, type TemplateResult } from 'lit';
import '../styles/plain_icon.css';

export type PlainIconName =
  'add' | 'arrow-back' | 'chevron-forward' | 'delete-forever' | 'ellipsis-vertical' | 'play';

export function plainIcon(name: PlainIconName): TemplateResult {
  return html`<span class="plain-icon" data-icon=${name} aria-hidden="true"></span>`;
}
