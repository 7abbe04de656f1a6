// Shared steps of the message screens' drawings.
import { render, type TemplateResult } from 'lit-html';
import { DATABASE_SETTING_ALERT, showAlert } from '../core/frame';
import { errorText, readSettings } from '../core/settings';
import type { Visit } from '../platform/visit';

/** Replaces the content of `el` by the template (drawn apart, then put in at once). */
export function replaceContent(el: HTMLElement, content: TemplateResult | TemplateResult[]): void {
  const part = document.createDocumentFragment();
  render(content, part);
  el.replaceChildren(part);
}

/** `database_name` and `company_website`; when unreadable, alerts the database setting text and gives null. */
export async function drawingSettings(visit: Visit): Promise<{ dbName: string; website: string } | null> {
  try {
    const [dbName, website] = await readSettings('database_name', 'company_website');
    return { dbName, website };
  } catch (e) {
    await showAlert(DATABASE_SETTING_ALERT + errorText(e), visit);
    return null;
  }
}
