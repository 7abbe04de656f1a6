// The share link of a message card: the phone's share sheet with the message's texts.
import { showAlert } from '../core/frame';
import { errorText } from '../core/settings';
import { platform } from '../platform';
import { currentVisit } from '../platform/visit';

export const SHARE_CHOOSER_TITLE = 'Share via';

/** A card's share subject: the full text with its first full stop taken out (later ones stay). */
export function shareSubject(fullText: string): string {
  const at = fullText.indexOf('.');
  return at === -1 ? fullText : fullText.slice(0, at) + fullText.slice(at + 1);
}

/**
 * Opens the share sheet with the texts exactly as given; a failure (no share sheet, a refusal) alerts
 * "Sharing failed with message: " and the sheet's message on the screen that asked; the parent closing
 * the sheet is silent. Never rejects.
 */
export async function shareMessage(
  message: string,
  subject: string,
  link: string,
  picture: string,
): Promise<void> {
  const visit = currentVisit();
  try {
    await platform().share.share({ message, subject, link, picture, chooserTitle: SHARE_CHOOSER_TITLE });
  } catch (e) {
    await showAlert('Sharing failed with message: ' + errorText(e), visit);
  }
}
