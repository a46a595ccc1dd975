import { FlowLayout } from '@lit-labs/virtualizer/layouts/flow.js';

/**
 * The virtualizer's flow layout, told the row height before it has measured one: its own
 * first guess is 100 px, so the first rows move once they are measured.
 */
export function sizedFlow(rowHeight: number): { type: typeof FlowLayout } {
  class SizedFlow extends FlowLayout {
    constructor(...args: ConstructorParameters<typeof FlowLayout>) {
      super(...args);
      this._itemSize = { width: 100, height: rowHeight };
    }
  }
  return { type: SizedFlow };
}
