// Drawing a whole area in one step.
import { render } from 'lit-html';

/**
 * Replaces the content of `area` by the template, built apart first: nothing of an earlier drawing
 * (classes or links set on its elements since) is kept.
 */
export function drawInto(template: unknown, area: HTMLElement): void {
  const built = document.createDocumentFragment();
  render(template, built);
  area.replaceChildren(built);
}
