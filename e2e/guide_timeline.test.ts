/**
 * The guide's timeline grid against the demo source: on the TV with the
 * keyboard as its remote, and on a phone with touch. The grid opens on the
 * programme on air, →/← walk a channel's programmes, ↓ keeps the time on
 * the next channel, OK plays a channel on air, a past programme from the
 * channel's archive and shows a later programme's details, Shift with
 * the mouse wheel moves the time; the details panel follows the focus; the programme
 * search finds a show of the demo's second (time-shifted) guide source and
 * plays its channel.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2eApp } from '../testing/e2e_app';
import { remote } from '../testing/remote';

const app = useE2eApp();

const guidePage = (page: Page) => page.locator('.page[data-tab="guide"]');
const grid = (page: Page) => guidePage(page).getByTestId('guide-timeline');
const focusedBlock = (page: Page) => grid(page).locator('.guide-block[data-focused="true"]');
const panel = (page: Page) => guidePage(page).getByTestId('guide-programme-panel');

/** A block's one text: the title, a line break, and its times. */
function blockText(text: string | null): { title: string; times: string } {
  const [title = '', times = ''] = (text ?? '').split('\n');
  return { title, times };
}

/** What the focused block shows: its row, whether it is on air, its title and its times as minutes of the day. */
async function focusedProgramme(page: Page) {
  const block = focusedBlock(page);
  const row = await block.evaluate((element) =>
    Number(element.closest<HTMLElement>('[data-row]')?.dataset.row),
  );
  const { title, times } = blockText(await block.textContent());
  const [start, end] = times.split('–').map((text) => {
    const [hours, minutes] = text.split(':').map(Number);
    return hours! * 60 + minutes!;
  });
  return {
    row,
    tense: await block.getAttribute('data-tense'),
    title,
    start: start!,
    end: end!,
  };
}

/** Whether the element lies in the grid's view, right of its channel column. */
async function inView(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  const view = await grid(page).boundingBox();
  if (box === null || view === null) return false;
  return box.x + box.width > view.x && box.x < view.x + view.width && box.y < view.y + view.height;
}

describe('the guide timeline on the TV with the remote', () => {
  it('opens on now, walks programmes, keeps the time across channels, plays on OK and shows details', async () => {
    const page = await app.open({ tv: true });
    const tv = remote(page);
    await page.locator('.page[data-tab="home"] .tv-focusable').first().waitFor({ timeout: 30_000 });
    await tv.pressUntil('down', (f) => f.tab !== null);
    await tv.pressUntil('right', (f) => f.tab === 'guide');
    await tv.press('ok');
    await guidePage(page).locator('.all-channels-card').waitFor({ timeout: 30_000 });
    await tv.press('up');
    await tv.pressUntil('down', (f) => f.label?.startsWith('All Channels') === true, 12);
    await tv.press('ok');

    // The TV layout shows the timeline by default, on the programme on air in the first row.
    await focusedBlock(page).waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await tv.focused()).label).toBe('Programme timeline');
    const first = await focusedProgramme(page);
    expect([first.row, first.tense]).toEqual([0, 'live']);
    expect(await inView(page, grid(page).locator('.guide-now-line'))).toBe(true);
    expect(await panel(page).locator('h3').textContent()).toBe(first.title);
    expect(await panel(page).locator('.guide-programme-when').textContent()).toContain('Demo HLS');
    expect(await panel(page).locator('.guide-programme-description').textContent()).not.toBe('');

    // → the next programme of the row, ← back again.
    await tv.press('right');
    await expect.poll(async () => (await focusedProgramme(page)).start).toBe(first.end);
    const second = await focusedProgramme(page);
    expect([second.row, second.tense]).toEqual([0, 'later']);
    expect(await panel(page).locator('h3').textContent()).toBe(second.title);
    await tv.press('left');
    await expect.poll(async () => (await focusedProgramme(page)).start).toBe(first.start);

    // ↓ keeps the time: the next channel's programme on air now.
    await tv.press('down');
    await expect.poll(async () => (await focusedProgramme(page)).row).toBe(1);
    const below = await focusedProgramme(page);
    expect(below.tense).toBe('live');
    expect(await panel(page).locator('.guide-programme-when').textContent()).toContain('Demo MPEG-TS');

    // OK on a programme on air plays its channel; Back returns to the grid with the same focus.
    await tv.press('ok');
    await page.getByTestId('player-screen').waitFor();
    await expect.poll(() => page.getByTestId('player-title').textContent()).toBe('Demo MPEG-TS');
    await tv.press('back');
    await page.getByTestId('player-screen').waitFor({ state: 'detached' });
    await expect.poll(async () => (await focusedProgramme(page)).row).toBe(1);

    // OK on a later programme shows its details with the description.
    await tv.press('right');
    await expect.poll(async () => (await focusedProgramme(page)).tense).toBe('later');
    const description = await panel(page).locator('.guide-programme-description').textContent();
    await tv.press('ok');
    const details = page.getByTestId('programme-details');
    await details.waitFor();
    expect(await details.locator('.programme-details-description').textContent()).toBe(description);
    await tv.press('back');
    await details.waitFor({ state: 'detached' });

    // Up on the channel with an archive, left into the past: OK plays the programme from the archive.
    await tv.press('up');
    await expect.poll(async () => (await focusedProgramme(page)).row).toBe(0);
    await tv.press('left', 'left');
    await expect.poll(async () => (await focusedProgramme(page)).tense).toBe('past');
    expect(await focusedBlock(page).getByTestId('catchup-mark').count()).toBe(1);
    const pastStart = blockText(await focusedBlock(page).textContent()).times.split('–')[0];
    await tv.press('ok');
    await page.getByTestId('player-screen').waitFor();
    await expect.poll(() => page.getByTestId('player-archived').textContent()).toContain(`· ${pastStart}–`);
    await tv.press('back');
    await page.getByTestId('player-screen').waitFor({ state: 'detached' });

    // A mouse's wheel with Shift held moves the time.
    const scroller = grid(page);
    const left = await scroller.evaluate((element) => element.scrollLeft);
    const box = (await scroller.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.down('Shift');
    await page.mouse.wheel(0, 300);
    await page.keyboard.up('Shift');
    await expect.poll(() => scroller.evaluate((element) => element.scrollLeft)).toBeGreaterThan(left);
  });
});

/** Drags a finger across the element from its middle by (dx, dy) in small steps, as a pan. */
async function pan(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at });
  await touch('touchStart', [{ x, y }]);
  for (let step = 1; step <= 10; step++) {
    await touch('touchMove', [{ x: x + (dx * step) / 10, y: y + (dy * step) / 10 }]);
  }
  await touch('touchEnd', []);
  await cdp.detach();
}

/** Taps the middle of what shows of `target` in the grid, right of the sticky channel column. */
async function tapBlock(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const view = (await grid(page).boundingBox())!;
  const column = (await grid(page).locator('.guide-row-channel').first().boundingBox())!;
  const left = Math.max(box.x, column.x + column.width);
  const right = Math.min(box.x + box.width, view.x + view.width);
  await page.touchscreen.tap((left + right) / 2, box.y + box.height / 2);
}

describe('the guide timeline on a phone with touch', () => {
  it('is chosen in the header and kept, taps focus and act, a pan scrolls the time; the search finds the second source', async () => {
    const page = await app.open({ size: { width: 390, height: 844 }, touch: true });
    await page.locator('nav [role="tab"][data-tab="guide"]').tap({ timeout: 30_000 });
    // Phones show the list until the header's button asks for the timeline.
    const toTimeline = guidePage(page).getByRole('button', { name: 'Show as timeline' });
    await toTimeline.tap({ timeout: 30_000 });
    await guidePage(page).locator('.all-channels-card').tap();
    await focusedBlock(page).waitFor({ timeout: 30_000 });
    const first = await focusedProgramme(page);
    expect([first.row, first.tense]).toEqual([0, 'live']);

    // A tap on the next programme focuses it and shows its details above; a second tap opens them.
    await tapBlock(page, grid(page).locator('[data-row="0"] .guide-block[data-tense="later"]').first());
    await expect.poll(async () => (await focusedProgramme(page)).start).toBe(first.end);
    const later = await focusedProgramme(page);
    expect(await panel(page).locator('h3').textContent()).toBe(later.title);
    await tapBlock(page, focusedBlock(page));
    const details = page.getByTestId('programme-details');
    await details.waitFor();
    expect(await details.locator('h2').textContent()).toBe(later.title);
    await details.getByRole('button', { name: 'Close' }).tap();
    await details.waitFor({ state: 'detached' });

    // Tap, tap again on the programme on air of the channel matched by its display name plays it.
    const southRow = await grid(page)
      .locator('.guide-row-channel', { hasText: 'Demo Süd HD' })
      .getAttribute('data-row');
    const south = grid(page).locator(`.guide-row[data-row="${southRow}"]`);
    await tapBlock(page, south.locator('.guide-block[data-tense="live"]'));
    await expect
      .poll(async () => (await panel(page).locator('.guide-programme-when').textContent()) ?? '')
      .toContain('Demo Süd HD');
    await tapBlock(page, focusedBlock(page));
    await page.getByTestId('player-screen').waitFor();
    await expect.poll(() => page.getByTestId('player-title').textContent()).toBe('Demo Süd HD');
    await page.goBack();
    await page.getByTestId('player-screen').waitFor({ state: 'detached' });

    // A finger dragged to the left moves the time on; the channel column stays.
    const scroller = grid(page);
    const before = await scroller.evaluate((element) => element.scrollLeft);
    await pan(page, scroller, -150, -40);
    await expect.poll(() => scroller.evaluate((element) => element.scrollLeft)).toBeGreaterThan(before + 50);
    expect(await inView(page, grid(page).locator('.guide-row-channel').first())).toBe(true);

    // The choice is this device's: after a reload the guide opens in the timeline again.
    await page.reload();
    await page.locator('nav [role="tab"][data-tab="guide"]').tap({ timeout: 30_000 });
    await guidePage(page).getByRole('button', { name: 'Show as list' }).waitFor({ timeout: 30_000 });

    // The programme search finds the second source's show on air and plays its channel.
    await page.locator('nav [role="tab"][data-tab="live"]').tap();
    await page
      .locator('.content-browser[data-kind="live"]:visible .browse-topbar button[title="Search"]')
      .tap();
    const search = page.locator('.search-screen');
    const hits = search.getByTestId('programme-hits');
    const onNow = hits
      .locator('.programme-hit-section')
      .filter({ has: page.getByRole('heading', { name: 'On now' }) });
    const lateShow = onNow.locator('.programme-hit', { hasText: 'Demo Late' });
    for (const title of ['Late Lab', 'Owl Hours']) {
      await search.getByRole('searchbox').fill(title);
      await hits.locator('.programme-hit', { hasText: title }).first().waitFor({ timeout: 30_000 });
      if ((await lateShow.filter({ hasText: title }).count()) > 0) break;
    }
    await lateShow.first().tap();
    await page.getByTestId('player-screen').waitFor();
    await expect.poll(() => page.getByTestId('player-title').textContent()).toBe('Demo Late');
  });
});
