import postcss, { type Rule } from 'postcss';

/** Selector parts Chromium 68 does not know: a selector list with one of them is dropped whole. */
const LATER_SELECTORS = /:focus-visible|:where\(|:is\(|:has\(/;

/** A place in the built styles where the oldest engine would lose a rule or a value, in words. */
export type CssFallbackGap = string;

function selectorsOf(rule: Rule): string[] {
  return rule.selectors.map((selector) => selector.replace(/\s+/g, ' ').trim());
}

/**
 * What the oldest engine (see `engine_syntax.ts`) would lose in the built
 * `css`, with no fallback: a rule whose selector list mixes selectors it
 * knows with ones it does not (it drops the whole list, the known ones too);
 * a `:focus-visible` selector without its twin for the focus-visible
 * polyfill (`.js-focus-visible … .focus-visible`); a `color-mix()` value
 * without an earlier plain value of the same property in its rule. Empty
 * when nothing is lost.
 */
export function findCssFallbackGaps(css: string): CssFallbackGap[] {
  const root = postcss.parse(css);
  const gaps: CssFallbackGap[] = [];
  const all = new Set<string>();
  const rules: Rule[] = [];
  root.walkRules((rule) => {
    rules.push(rule);
    for (const selector of selectorsOf(rule)) all.add(selector);
  });
  for (const rule of rules) {
    const selectors = selectorsOf(rule);
    const later = selectors.filter((selector) => LATER_SELECTORS.test(selector));
    if (later.length > 0 && later.length < selectors.length)
      gaps.push(`rule "${rule.selector}" mixes selectors Chromium 68 drops with ones it keeps`);
    for (const selector of later) {
      if (!selector.includes(':focus-visible') || /:where\(|:is\(|:has\(/.test(selector)) continue;
      const twin = `.js-focus-visible ${selector.replaceAll(':focus-visible', '.focus-visible')}`;
      if (!all.has(twin)) gaps.push(`"${selector}" has no focus-visible polyfill twin "${twin}"`);
    }
    const seen = new Set<string>();
    rule.each((node) => {
      if (node.type !== 'decl') return;
      if (node.value.includes('color-mix(') && !seen.has(node.prop))
        gaps.push(`"${rule.selector}" ${node.prop} uses color-mix() without a plain value before it`);
      if (!node.value.includes('color-mix(')) seen.add(node.prop);
    });
  }
  return gaps;
}
