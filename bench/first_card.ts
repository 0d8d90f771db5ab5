import type { Page } from 'playwright-core';

/**
 * An init script for the page: records in `window.__firstCard` the time
 * (`performance.now()`) of the frame that paints the first category card.
 */
export function markFirstCategoryCard(): void {
  const w = window as unknown as { __firstCard?: number };
  const observer = new MutationObserver(() => {
    if (w.__firstCard !== undefined || !document.querySelector('.category-card')) return;
    observer.disconnect();
    // The frame after the card entered the DOM is the one that paints it.
    requestAnimationFrame(() => {
      w.__firstCard = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Waits for {@link markFirstCategoryCard}'s mark and answers it: milliseconds from navigation start. */
export async function firstCategoryCardMs(page: Page, timeoutMs: number): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __firstCard?: number }).__firstCard !== undefined,
    undefined,
    { timeout: timeoutMs, polling: 50 },
  );
  return page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard);
}
