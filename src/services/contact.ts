// Contact screen and full-screen map: the contact form's checks and its sending in the background,
// and the full-screen map's size and overlay. Both maps' addresses stand in the layouts (the build
// writes the map service's base address into them).
import { showAlert } from '../core/frame';
import type { Visit } from '../platform/visit';

export const CONTACT_FAILED = 'Your message could not be sent. Please try again.';

const MAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export type FieldCheck =
  | 'contactNameFieldError'
  | 'contactEmailFieldError'
  | 'contactEmailFieldError2'
  | 'contactMessageTextareaError';

/** The checks that fail for these field texts, by the id of the panel that tells each. */
export function failedChecks(name: string, mail: string, message: string): FieldCheck[] {
  const out: FieldCheck[] = [];
  if (name.trim() === '') out.push('contactNameFieldError');
  if (mail.trim() === '') out.push('contactEmailFieldError');
  else if (!MAIL.test(mail.trim())) out.push('contactEmailFieldError2');
  if (message.trim() === '') out.push('contactMessageTextareaError');
  return out;
}

const PANELS: readonly string[] = [
  'formSuccessMessageWrap',
  'contactNameFieldError',
  'contactEmailFieldError',
  'contactEmailFieldError2',
  'contactMessageTextareaError',
];

function fieldText(form: HTMLFormElement, name: string): string {
  const el = form.elements.namedItem(name);
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value : '';
}

/**
 * The contact form: "Send Message" checks the fields and shows the panel of each failed check;
 * when all pass it posts the three fields form-encoded to the form's receiver and shows the success
 * panel only when the receiver answers 2xx. On any failure the fields keep their text.
 */
export function bindContactForm(visit: Visit): void {
  const form = visit.element<HTMLFormElement>('contactForm');
  if (!(form instanceof HTMLFormElement)) return;
  let sending = false;
  const show = (ids: readonly string[]) => {
    for (const id of PANELS) {
      const el = visit.element(id);
      if (el) el.hidden = !ids.includes(id);
    }
  };
  form.addEventListener(
    'submit',
    (e) => {
      e.preventDefault();
      if (sending) return;
      const name = fieldText(form, 'contactNameField');
      const mail = fieldText(form, 'contactEmailField');
      const message = fieldText(form, 'contactMessageTextarea');
      const failed = failedChecks(name, mail, message);
      show(failed);
      if (failed.length > 0) return;
      sending = true;
      const body = new URLSearchParams([
        ['contactNameField', name],
        ['contactEmailField', mail],
        ['contactMessageTextarea', message],
      ]);
      void fetch(form.action, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body,
      })
        .then(
          (r) => r.ok,
          () => false,
        )
        .then(async (ok) => {
          sending = false;
          if (!visit.active) return;
          if (ok) {
            show(['formSuccessMessageWrap']);
            form.reset();
          } else {
            await showAlert(CONTACT_FAILED, visit);
          }
        });
    },
    { signal: visit.signal },
  );
}

/**
 * The full-screen map: the frame takes the window's size, measured once; the overlay keeps taps
 * from the map until one tap on it lets the map take them; "Turn Off Map" puts the overlay back.
 */
export function bindFullScreenMap(visit: Visit): void {
  const frame = visit.element<HTMLIFrameElement>('mapFrame');
  if (frame instanceof HTMLIFrameElement) {
    frame.style.width = `${window.innerWidth}px`;
    frame.style.height = `${window.innerHeight}px`;
  }
  const overlay = visit.element('mapOverlay');
  const off = visit.element('turnOffMap');
  const set = (interactive: boolean) => {
    if (overlay) overlay.hidden = interactive;
    if (off) off.hidden = !interactive;
  };
  overlay?.addEventListener('click', () => set(true), { signal: visit.signal });
  off?.addEventListener('click', () => set(false), { signal: visit.signal });
  set(false);
}
