/**
 * Icons drawn by a CSS mask in the text colour: one element each, cheap enough for every
 * list row. The name stays on the element (`data-icon`), so that what it shows can be
 * read back.
 */
import { html, type TemplateResult } from 'lit';
import '../styles/plain_icon.css';

export type PlainIconName =
  'add' | 'arrow-back' | 'chevron-forward' | 'delete-forever' | 'ellipsis-vertical' | 'play';

export function plainIcon(name: PlainIconName): TemplateResult {
  return html`<span class="plain-icon" data-icon=${name} aria-hidden="true"></span>`;
}
