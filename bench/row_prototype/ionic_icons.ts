/**
 * Icons registered by name for Ionic's icon component, as the app's rows once used them, so
 * that the Ionic row of this page renders without fetching anything. ionicons has no waste
 * bin with a cross, so that one is drawn here.
 */
import { addIcons } from 'ionicons';
import { add, arrowBack, chevronForward, ellipsisVertical, play } from 'ionicons/icons';

// ionicons parses the markup of a ';utf8,' data URL as it stands, so it stays unencoded.
const deleteForever =
  'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">' +
  '<path d="M4 6h16M9 6V4h6v2M6 6l1 14h10l1-14M10 10l4 6M14 10l-4 6" fill="none" ' +
  'stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>';

export function registerIcons(): void {
  addIcons({
    add,
    'arrow-back': arrowBack,
    'chevron-forward': chevronForward,
    'ellipsis-vertical': ellipsisVertical,
    play,
    'delete-forever': deleteForever,
  });
}
