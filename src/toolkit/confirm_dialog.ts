/**
 * A modal question with two answers: "Cancel" and the action's own word. A tap outside,
 * Escape or the back action count as "Cancel".
 */
import { showModalDialog } from './modal_dialog.ts';

export async function askToConfirm(question: string, action: string): Promise<boolean> {
  const answer = await showModalDialog({
    message: question,
    buttons: [
      { label: 'Cancel', answer: 'cancel' },
      { label: action, answer: 'confirm' },
    ],
  });
  return answer === 'confirm';
}
