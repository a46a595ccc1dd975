/**
 * A modal question with two answers: "Cancel" and the action's own word. A tap outside,
 * Escape or the back action count as "Cancel".
 */
import { alertController } from '@ionic/core/components';

export async function askToConfirm(question: string, action: string): Promise<boolean> {
  const alert = await alertController.create({
    message: question,
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: action, role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
