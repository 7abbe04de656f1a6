// The icons of the family screens, and the one way they put drawn markup into a container.
import '../styles/family.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';

/**
 * The result is only a description of the drawing; lit-html makes the svg nodes when a template
 * holding it is rendered. Since `aria-hidden` hides the svg from screen readers, a link with
 * nothing but an icon needs its own label, as the strip's cog link has.
 */
function icon(name: string, path: string): TemplateResult {
  return html`<svg class="icon icon-${name}" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path d=${path} />
  </svg>`;
}

/**
 * Built once at load and shared: one entry can stand in every row of a list, because each place it
 * is rendered gets its own nodes.
 */
export const ICONS = {
  star: icon('star', 'M12 2l3 6.3 6.9 1-5 4.8 1.2 6.9L12 17.8 5.9 21l1.2-6.9-5-4.8 6.9-1z'),
  clock: icon(
    'clock',
    'M12 2a10 10 0 100 20 10 10 0 000-20zm0 2a8 8 0 110 16 8 8 0 010-16zm-1 3v6l5 3 1-1.6-4-2.4V7z',
  ),
  person: icon('person', 'M12 12a5 5 0 100-10 5 5 0 000 10zm0 2c-4.4 0-8 2.2-8 5v3h16v-3c0-2.8-3.6-5-8-5z'),
  book: icon('book', 'M6 2h12a2 2 0 012 2v16a2 2 0 01-2 2H6a2 2 0 01-2-2V4a2 2 0 012-2zm1 3v3h10V5z'),
  reply: icon('reply', 'M4 4h16a2 2 0 012 2v10a2 2 0 01-2 2H8l-4 4V6a2 2 0 012-2z'),
  share: icon(
    'share',
    'M18 16a3 3 0 00-2.4 1.2l-6.7-3.4a3 3 0 000-1.6l6.7-3.4A3 3 0 1015 7l-6.7 3.4a3 3 0 100 3.2L15 17a3 3 0 103-1z',
  ),
  bin: icon('bin', 'M9 3h6l1 2h4v2H4V5h4zm-3 6h12l-1 12H7z'),
  cog: icon(
    'cog',
    'M19.4 13a7.5 7.5 0 000-2l2.1-1.6-2-3.5-2.5 1a7.3 7.3 0 00-1.7-1L15 3h-4l-.4 2.9a7.3 7.3 0 00-1.7 1l-2.5-1-2 3.5L6.6 11a7.5 7.5 0 000 2l-2.1 1.6 2 3.5 2.5-1a7.3 7.3 0 001.7 1L11 21h4l.4-2.9a7.3 7.3 0 001.7-1l2.5 1 2-3.5zM13 15.5a3.5 3.5 0 110-7 3.5 3.5 0 010 7z',
  ),
};

/** Replaces what `container` holds by the drawing (or empties it for null). */
export function drawInto(container: HTMLElement, drawing: TemplateResult | null): void {
  // lit-html keeps its render state on the node it renders into. A new fragment each time means a
  // full draw, never an update of nodes that other code, such as `fillParentPageApp`, may have
  // removed from `container`.
  const fresh = document.createDocumentFragment();
  render(drawing ?? nothing, fresh);
  container.replaceChildren(fresh);
}
