/**
 * Material's top app bar from plain elements: the screen's title as its level-1 heading,
 * an optional icon button before it (Back) and icon buttons after it (More options), each a
 * full touch target named by its label.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { plainIcon, type PlainIconName } from './plain_icon.ts';
import '../styles/app_bar.css';
import '../styles/state_layer.css';

export interface AppBarButton {
  icon: PlainIconName;
  label: string;
  onTap: (ev: Event) => void;
}

export interface AppBarOptions {
  title: string;
  leading?: AppBarButton;
  actions?: readonly AppBarButton[];
  /** The screen moves the focus to its heading (class `screen-heading`), e.g. as it appears. */
  focusableTitle?: boolean;
}

export function appBar(options: AppBarOptions): TemplateResult {
  const { title, leading, actions = [], focusableTitle = false } = options;
  return html`<header class="app-bar">
    ${leading === undefined ? nothing : iconButton(leading, 'app-bar-leading')}
    <h1 class="app-bar-title screen-heading" dir="auto" tabindex=${focusableTitle ? '-1' : nothing}>
      ${title}
    </h1>
    ${actions.map((action) => iconButton(action, 'app-bar-action'))}
  </header>`;
}

function iconButton(button: AppBarButton, place: string): TemplateResult {
  return html`<button
    class="app-bar-button ${place} state-layer ripple ripple-unbounded"
    aria-label=${button.label}
    @click=${button.onTap}
  >
    ${plainIcon(button.icon)}
  </button>`;
}
