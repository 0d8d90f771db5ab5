/**
 * Direction keys on the series page, as a remote uses them: up and down step
 * between the play button, the row of seasons (landing on the selected
 * season) and the episodes; left and right step along the seasons.
 */
import type { KeyboardEvent } from 'react';

const PILL = '.season-pill';
const SELECTED_PILL = `${PILL}[aria-pressed="true"]`;
/** What up and down stop at, in page order. */
const ROW_STOPS = `.series-resume, ${SELECTED_PILL}, .episode-tile`;

function focusInView(element: HTMLElement | undefined): boolean {
  if (!element) return false;
  element.focus({ preventScroll: true });
  element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  return true;
}

/** Moves focus for an arrow key pressed inside the series page; other keys pass. */
export function onSeriesPageKey(event: KeyboardEvent<HTMLElement>): void {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  const target = event.target as HTMLElement;
  const page = event.currentTarget;
  let moved = false;
  if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
    if (!target.matches(PILL)) return;
    const pills = [...page.querySelectorAll<HTMLElement>(PILL)];
    moved = focusInView(pills[pills.indexOf(target) + (event.key === 'ArrowRight' ? 1 : -1)]);
  } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
    const stops = [...page.querySelectorAll<HTMLElement>(ROW_STOPS)];
    // Any pill stands for the row of seasons, whose stop is the selected pill.
    const from = target.matches(PILL) ? page.querySelector<HTMLElement>(SELECTED_PILL) : target;
    const index = from ? stops.indexOf(from) : -1;
    if (index < 0) return;
    moved = focusInView(stops[index + (event.key === 'ArrowDown' ? 1 : -1)]);
  }
  if (moved) event.preventDefault();
}
