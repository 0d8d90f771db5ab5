import type { Page } from 'playwright-core';

/** The low-end profile: a television's processor, taken as four times slower than this machine's. */
export const TV_CPU_SLOWDOWN = 4;

/** The profiles every browser suite runs, by the factor its CPU is slowed down (1: as it is). */
export const CPU_PROFILES: readonly number[] = [1, TV_CPU_SLOWDOWN];

/**
 * Slows the CPU of `page`'s renderer down by `rate` (1 leaves it as it is)
 * through the DevTools protocol, as Chromium's own performance panel does; it
 * holds for the page's life, navigations included.
 */
export async function slowDownCpu(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The JSON key of a figure measured at `rate`: unchanged at 1, with a `slow4x_` prefix at 4. */
export function profileKey(key: string, rate: number): string {
  return rate === 1 ? key : `slow${rate}x_${key}`;
}
