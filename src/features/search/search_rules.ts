/**
 * The rules of the search screen: the query the field's text stands for, and
 * the columns of the hit grid. The names are searched on the worker
 * (`NameSearch`).
 */
import { foldForSearch } from '../../services/name_order';

/** The search text the field's text stands for: trimmed and folded like the names; empty means no search. */
export function searchQuery(fieldText: string): string {
  return foldForSearch(fieldText.trim());
}

/** Fewest and most columns of the hit grid. */
export const SEARCH_MIN_COLUMNS = 2;
export const SEARCH_MAX_COLUMNS = 8;

/** Columns of the hit grid on a screen `width` wide: one per 130 px, between 2 and 8. */
export function searchColumns(width: number): number {
  return Math.min(SEARCH_MAX_COLUMNS, Math.max(SEARCH_MIN_COLUMNS, Math.floor(width / 130)));
}
