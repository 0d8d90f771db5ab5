/*
 * Pins down which stylesheets count as losing nothing in the oldest engine and which yield a gap,
 * by feeding small CSS strings to the checker and comparing the returned list.
 */
import { describe, expect, it } from 'vitest';
import { findCssFallbackGaps } from './css_fallbacks';

describe('findCssFallbackGaps', () => {
  // The twin must match as text: `.b:focus-visible` needs exactly `.js-focus-visible
  // .b.focus-visible`. `:where(.d)` passes because its whole list is unknown, one of one, so no
  // known selector goes down with it.
  it.each([
    ['a rule with only known selectors', 'a:focus, .b { color: red }'],
    [
      'a :focus-visible rule with its polyfill twin',
      '.b:focus-visible { outline: 1px solid } .js-focus-visible .b.focus-visible { outline: 1px solid }',
    ],
    [
      'a color-mix() value after a plain one',
      '.c { box-shadow: 0 0 2px #000; box-shadow: 0 0 2px color-mix(in srgb, red 5%, blue) }',
    ],
    ['a :where() rule of its own (a progressive extra)', ':where(.d) { margin: 0 }'],
  ])('finds nothing lost in %s', (_label, css) => {
    expect(findCssFallbackGaps(css)).toEqual([]);
  });

  it.each([
    [
      'a list mixing :focus-visible with a known selector',
      '.a:focus-visible, .b:hover { color: red } .js-focus-visible .a.focus-visible { color: red }',
      'mixes',
    ],
    [
      'a :focus-visible rule without its twin',
      '.b:focus-visible { outline: 1px solid }',
      'no focus-visible polyfill twin',
    ],
    [
      'a bare color-mix() value',
      '.c { background: color-mix(in srgb, red 5%, blue) }',
      'color-mix() without',
    ],
  ])('finds %s', (_label, css, gap) => {
    // A one-element array also fails on extra gaps, so the mixed-list case carries its twin.
    expect(findCssFallbackGaps(css)).toEqual([expect.stringContaining(gap)]);
  });
});
