/**
 * Storage that fails as the user sees it: an engine with neither the private
 * file system nor IndexedDB says so at start-up with a way to try again, and
 * a storage whose quota is used up says that it is full (while the playlists
 * the host delivered stay in use), instead of either showing an empty "no playlists" app.
 */
import { describe, expect, it } from 'vitest';
import { useOldEngineHost } from '../../testing/old_engine';

const app = useOldEngineHost();

describe('storage failures', () => {
  it('tells an engine without any storage why nothing can be kept, and tries again on Retry', async () => {
    const page = await app.newPage(
      "Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });",
    );
    await page.goto(`${app.origin()}/`);
    const failure = page.getByTestId('startup-failure');
    await failure.waitFor({ timeout: 30_000 });
    expect(await failure.getByRole('heading').textContent()).toBe('No storage on this device');
    expect(await failure.textContent()).toContain('no IndexedDB');
    expect(await page.getByText('No playlists yet').count()).toBe(0);
    await failure.getByRole('button', { name: 'Retry' }).click();
    // Still no storage: the same view comes back rather than an empty app.
    await expect.poll(() => page.getByTestId('startup-failure').count()).toBe(1);
    await expect
      .poll(() => failure.locator('[data-testid="failure-details"] code').textContent())
      .toContain('storage problem=unavailable');
  });

  it('says the storage is full when its quota is used up', async () => {
    const page = await app.newPage();
    const session = await page.context().newCDPSession(page);
    await session.send('Storage.overrideQuotaForOrigin', { origin: app.origin(), quotaSize: 1 });
    await page.goto(`${app.origin()}/`);
    const banner = page.getByTestId('storage-failure');
    await banner.waitFor({ timeout: 30_000 });
    expect(await banner.textContent()).toContain('Storage is full');
    // The playlists the host delivered stay in use for this session.
    await page.getByRole('button', { name: 'Demo', exact: true }).first().waitFor();
    expect(await page.getByText('No playlists yet').count()).toBe(0);
    await banner.getByRole('button', { name: 'Close' }).click();
    await banner.waitFor({ state: 'detached' });
  });
});
