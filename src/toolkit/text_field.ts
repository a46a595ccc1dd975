/**
 * A one-line text field with a floating label, showing an EditableText: Material's outlined
 * field from the platform's input and CSS (text_field.css). The notch in the outline takes
 * its width from a hidden copy of the label, and the label floats by CSS alone, so nothing
 * is measured in script. The text runs in the direction of its own first strong letter
 * (`dir="auto"`), whatever the page's.
 *
 * Lit only writes a property whose bound value changed since the last render, which would
 * leave the user's own typing in place; `live` compares against the field itself, so every
 * build puts the content's text back into the field.
 *
 * The fields hold sentences a person writes, so the phone's keyboard capitalises,
 * corrects and checks the spelling. Enter runs `onEnter`, which `enterKeyHint` names on
 * the keyboard's own key.
 */
import { html, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import type { EditableText } from './editable_text.ts';
import '../styles/text_field.css';

export interface TextFieldOptions {
  enterKeyHint: 'next' | 'done';
  onEnter: () => void;
}

export function textField(
  label: string,
  content: EditableText,
  onChanged: () => void,
  options: TextFieldOptions,
): TemplateResult {
  const onInput = (ev: Event): void => {
    content.text = (ev.target as HTMLInputElement).value;
    onChanged();
  };
  const onKeyDown = (ev: KeyboardEvent): void => {
    // Enter also ends the composition of an input method; that one is not ours.
    if (ev.key !== 'Enter' || ev.isComposing) return;
    ev.preventDefault();
    options.onEnter();
  };
  // The blank placeholder is what tells the CSS that the field is empty (:placeholder-shown).
  return html`<label class="text-field">
    <input
      class="text-field-input"
      type="text"
      dir="auto"
      aria-label=${label}
      placeholder=" "
      autocomplete="off"
      autocapitalize="sentences"
      autocorrect="on"
      spellcheck="true"
      enterkeyhint=${options.enterKeyHint}
      .value=${live(content.text)}
      @input=${onInput}
      @keydown=${onKeyDown}
    />
    <span class="text-field-outline" aria-hidden="true">
      <span class="text-field-outline-start"></span>
      <span class="text-field-notch"><span class="text-field-notch-width">${label}</span></span>
      <span class="text-field-outline-end"></span>
    </span>
    <span class="text-field-label" aria-hidden="true">${label}</span>
  </label>`;
}

/** The text field made by textField for `label` inside `root`, or null. */
export function findTextField(root: ParentNode, label: string): HTMLInputElement | null {
  return root.querySelector<HTMLInputElement>(
    `.text-field-input[aria-label="${CSS.escape(label)}"]`,
  );
}

/** The text field that `element` is part of, or null. */
export function textFieldAround(element: Element): HTMLInputElement | null {
  return (
    element.closest('.text-field')?.querySelector<HTMLInputElement>('.text-field-input') ?? null
  );
}

/** Puts the keyboard focus into the text field `field` (an element made by textField). */
export function focusTextField(field: HTMLInputElement | null): void {
  field?.focus();
}
