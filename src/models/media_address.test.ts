/*
 * Runs isAllowedMediaAddress over a table of addresses: script and data schemes are refused in any
 * letter case and behind a leading space or tab, while http, https and scheme-less paths pass.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedMediaAddress } from './media_address';

describe('isAllowedMediaAddress', () => {
  it.each([
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['\tjavascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['DATA:image/png;base64,AAAA', false],
    ['vbscript:msgbox', false],
    ['http://tv.example/live/1.ts', true],
    ['https://img.example/logo.png', true],
    ['/local/list.m3u', true],
  ])('%j → %s', (url, allowed) => {
    expect(isAllowedMediaAddress(url)).toBe(allowed);
  });
});
