/**
 * The system's file picker for one file. Must be called from a tap: browsers open a
 * picker for nothing else. Delivers undefined when the user closes it without a choice.
 */
export function pickFile(): Promise<File | undefined> {
  const input = document.createElement('input');
  input.type = 'file';
  // No filter by type: phones know no type for a .db file and would hide it.
  return new Promise((resolve) => {
    input.addEventListener('change', () => resolve(input.files?.[0]));
    input.addEventListener('cancel', () => resolve(undefined));
    input.click();
  });
}
