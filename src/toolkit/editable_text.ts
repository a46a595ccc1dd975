/**
 * The text that one text field shows. The program sets it, which replaces what the field
 * shows at the next build, and reads it; the user's typing changes it.
 */
export class EditableText {
  text = '';
}
