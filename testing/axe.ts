/**
 * axe-core in the journeys' pages: `seriousViolations(page)` runs every rule
 * of the installed axe-core on the page as it stands and answers the
 * violations of impact "serious" or "critical", each with the selectors of
 * its failing nodes, so a failed expectation says what to fix. It waits for
 * the running animations of the elements on show to end first, so colours
 * are measured as they settle.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = (createRequire(import.meta.url)('axe-core') as { source: string }).source;

/**
 * The time limit of a journey that runs axe-core over whole pages: seconds
 * of work per run, which a busy machine stretches well past the usual minute.
 */
export const AXE_JOURNEY_TIMEOUT_MS = 180_000;

export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly nodes: readonly string[];
}

export async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated over the debugging protocol, which the page's script policy does not govern.
  if (!loaded) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    // A screen fading or sliding in blends its colours with what lies below: measure contrast
    // once its finite animations and transitions have ended (spinners run on for ever). Only
    // those of elements on show: a page kept out of sight (content-visibility) does not advance
    // its animations, so theirs would never end.
    const onShow = (animation: Animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target as
        (Element & { checkVisibility?(): boolean }) | null | undefined;
      return target?.checkVisibility?.() !== false;
    };
    await Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity && onShow(animation))
        .map((animation) => animation.finished.catch(() => undefined)),
    );
    interface AxeResult {
      violations: {
        id: string;
        impact: string | null;
        nodes: { target: unknown[]; failureSummary?: string }[];
      }[];
    }
    const axe = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResult> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        nodes: violation.nodes
          .slice(0, 5)
          .map((node) => `${node.target.join(' ')} — ${node.failureSummary ?? ''}`),
      }));
  });
}
