/**
 * The series screen's controls in the TV look: season pills, episode tiles
 * and the resume button each wear the TV focus frame when focused by the remote.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderInApp, wearsTvFocusFrame } from '../../../testing/browse_harness';
import { XtreamSeriesInfo } from '../../models/xtream';
import { TvTheme } from '../../theme/tv_palette';
import { EpisodeTile } from './episode_tile';
import { SeasonPill } from './season_pill';
import { SeriesHeader } from './series_screen';

const info = XtreamSeriesInfo.parse(
  {
    info: { name: 'Dark' },
    episodes: {
      '1': [{ id: '11', episode_num: 1, title: 'Secrets', container_extension: 'mp4', season: 1 }],
    },
  },
  'Dark',
);
const episode = info.allEpisodes[0]!;

async function frameAfterFocus(element: HTMLElement): Promise<boolean> {
  // A key press first, so the focus counts as the remote's (focus-visible).
  await userEvent.keyboard('{Shift}');
  await act(async () => element.focus());
  await expect.poll(() => wearsTvFocusFrame(element)).toBe(true);
  return true;
}

describe('series controls in the TV look', () => {
  it.each([
    ['a season pill', () => <SeasonPill label="Season 1" selected={false} onTap={() => undefined} />],
    ['the selected season pill', () => <SeasonPill label="Season 1" selected onTap={() => undefined} />],
    [
      'an episode tile',
      () => <EpisodeTile episode={episode} fallbackPicture="" progress={undefined} onTap={() => undefined} />,
    ],
    [
      'the resume button',
      () => (
        <SeriesHeader
          info={info}
          picture=""
          resume={{ episode, hasProgress: false }}
          onPlay={() => undefined}
        />
      ),
    ],
  ])('%s wears the TV focus frame', async (_, render) => {
    const host = await renderInApp(render(), { theme: TvTheme.theme(), width: 900, height: 400 });
    const control = host.querySelector<HTMLElement>('button, [role="button"]')!;
    expect(await frameAfterFocus(control)).toBe(true);
  });
});
