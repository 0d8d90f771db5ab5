/** The TV clock in the TV look writes the time in the device's own 12- or 24-hour form. */
import { describe, expect, it } from 'vitest';
import { renderInApp } from '../../../testing/browse_harness';
import { AppLocalizations } from '../../l10n/app_localizations';
import { TvTheme } from '../../theme/tv_palette';
import { TvClock } from './tv_top_bar';

describe('TvClock', () => {
  it.each([
    ['en-GB', /^\d{2}:\d{2}$/],
    ['en-US', /^\d{1,2}:\d{2}\s(AM|PM)$/],
  ])('on an English UI with the browser in %s', async (device, form) => {
    const host = await renderInApp(<TvClock />, {
      theme: TvTheme.theme(),
      l10n: new AppLocalizations('en', [device]),
      width: 400,
      height: 80,
    });
    expect(host.querySelector('.tv-clock-time')!.textContent).toMatch(form);
  });
});
