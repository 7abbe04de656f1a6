// Shared steps of the message screens' drawings.
import { render, type TemplateResult } from 'lit-html';
import { DATABASE_SETTING_ALERT, settingsOrAlert } from '../core/frame';
import type { Visit } from '../platform/visit';

/** Replaces the content of `el` by the template (drawn apart, then put in at once). */
export function replaceContent(el: HTMLElement, content: TemplateResult | TemplateResult[]): void {
  const part = document.createDocumentFragment();
  render(content, part);
  el.replaceChildren(part);
}

/** `database_name` and `company_website`; when unreadable, alerts the database setting text and gives null. */
export async function drawingSettings(visit: Visit): Promise<{ dbName: string; website: string } | null> {
  const settings = await settingsOrAlert(['database_name', 'company_website'], DATABASE_SETTING_ALERT, visit);
  if (settings === null) return null;
  const [dbName, website] = settings;
  return { dbName, website };
}
