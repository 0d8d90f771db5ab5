/**
 * The settings screen inside the running app root (OPFS files in a folder
 * of each test's own, WebCrypto, real Chromium): which sections show for
 * which playlist, clearing cache and history, the look controls, and the
 * parental section's PIN and category flows.
 */
import { act } from 'react';
import { version as packageVersion } from '../../../package.json';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { userEvent } from 'vitest/browser';
import { OrvoApp } from '../../app/app_root';
import { makeChannel, Playlist, type M3UGroup } from '../../models/playlist';
import { XtreamAccount } from '../../models/xtream';
import { OpfsFileStore } from '../../platform/browser/file_store';
import { createBrowserPlatform } from '../../browser_platform';
import type { Platform } from '../../platform/platform';
import { encodeCatalogue } from '../../services/catalogue_file';
import { M3UService } from '../../services/m3u_service';
import { ParentalService } from '../../services/parental_service';
import { StorageService } from '../../services/storage_service';
import { FavoritesService } from '../../services/favorites_service';
import { SavedChannel } from '../../models/saved_channel';
import { popTop } from '../../ui/navigator';
import { appLinks } from '../../app/app_links';
import { until } from '../../../testing/react_until';
import { RefusingWrites } from '../../../testing/refusing_store';

// React reads this global flag to learn that updates are wrapped in act; without it, act warns
// that the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The app under test, set by openApp and read by the lookup helpers below. The helpers see one app
 * at a time, so a test opens the app once and leaves the teardown to afterEach.
 */
let root: Root | undefined;
let container: HTMLElement | undefined;

// The order matters: open layers are popped while the app is still mounted to react to it, then
// the tree is unmounted, and its element goes last. The optional calls cover a test that failed
// before openApp set anything.
afterEach(async () => {
  await act(async () => {
    while (popTop()) {
      // Close every layer left open, so the next app starts on its home page.
    }
  });
  await act(async () => root?.unmount());
  container?.remove();
});

/**
 * Hands the store a promise of its folder rather than the folder itself, so this function and
 * testPlatform stay synchronous. Both levels are created when absent, because a new test's folder
 * does not exist yet.
 */
function store(folder: string, name: string): OpfsFileStore {
  return new OpfsFileStore(
    navigator.storage
      .getDirectory()
      .then((dir) => dir.getDirectoryHandle(folder, { create: true }))
      .then((parent) => parent.getDirectoryHandle(name, { create: true })),
  );
}

/** The browser platform with documents and cache in folders of this test's own, removed afterwards. */
function testPlatform(): Platform {
  // A random name per call keeps one test's files out of the next test, even if an earlier run
  // left its folder behind.
  const folder = `settings-test-${crypto.randomUUID()}`;
  // Vitest runs this after the afterEach hooks, so the app is already unmounted when its folder is
  // removed.
  onTestFinished(async () =>
    (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true }),
  );
  // The later keys win over the spread: only documents and cache are replaced, the rest stays as
  // createBrowserPlatform made it.
  return {
    ...createBrowserPlatform(undefined),
    documents: store(folder, 'documents'),
    cache: store(folder, 'cache'),
  };
}

// Port 9 on loopback refuses connections: loads come from the seeded cache, refreshes fail.
const NOWHERE = 'http://127.0.0.1:9';
/**
 * Fixed ids let the tests name a playlist's files, such as "m3u_cache_" plus the id, and look up
 * its parental entry without asking the app.
 */
const M3U_ID = '11111111-2222-4333-8444-000000000001';
const XTREAM_ID = '11111111-2222-4333-8444-000000000002';

/**
 * A function rather than a shared object, so each test seeds a Playlist instance of its own.
 */
const ownList = () => new Playlist({ id: M3U_ID, name: 'Own list', url: `${NOWHERE}/list.m3u` });
const xtreamList = () =>
  new Playlist({
    id: XTREAM_ID,
    name: 'My Xtream',
    url: `${NOWHERE}/get.php?username=u&password=p`,
    server: NOWHERE,
    user: 'u',
    pass: 'p',
  });

/**
 * The group title is encoded because it becomes a path segment of the address; the name goes in as
 * it is, so test names have to be plain letters and digits.
 */
const channel = (groupTitle: string, name: string, kind: 'live' | 'movie' | 'series' = 'live') =>
  makeChannel({ name, url: `${NOWHERE}/${encodeURIComponent(groupTitle)}/${name}`, groupTitle, kind });

/**
 * Kids holds one movie and one series on purpose: the parental test expects the same group name to
 * appear under two kinds, each with its own lock and a count of one channel.
 */
const GROUPS: M3UGroup[] = [
  { groupTitle: 'News', channels: [channel('News', 'N1'), channel('News', 'N2')] },
  { groupTitle: 'Kids', channels: [channel('Kids', 'K1', 'movie'), channel('Kids', 'K2', 'series')] },
];

/**
 * Has to finish before openApp, so that the starting app finds the playlist and a cache stored
 * under the same id and needs no network.
 */
async function seed(platform: Platform, playlist: Playlist, groups: M3UGroup[] = GROUPS): Promise<void> {
  // Replaces the saved list with this single playlist.
  await new StorageService(platform).savePlaylists([playlist]);
  await new M3UService(platform).saveToCache(playlist.id, groups);
}

/** Starts the app on `platform`, waits for its shell and opens the settings screen. */
async function openApp(platform: Platform, { loaded = true } = {}): Promise<HTMLElement> {
  // The element fills the window, so the app is laid out at the size of the browser's viewport.
  container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0';
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root!.render(<OrvoApp platform={platform} deviceLanguages={['en']} />));
  await until(() => container!.querySelector('.app-shell') !== null);
  // Category cards appear only once a playlist's groups are loaded. Tests without a seeded
  // playlist pass loaded: false, since this wait would otherwise never be met.
  if (loaded) await until(() => container!.querySelector('.category-card') !== null);
  // The result of openSettings is not awaited; the wait after it decides when the screen is really
  // in the page.
  await act(async () => {
    void appLinks.openSettings();
  });
  await until(() => screen() !== null);
  return screen()!;
}

/**
 * These lookups query the page on each call instead of holding elements, so they stay right after
 * a re-render or a closed dialog. In this module the name hides the browser's own global screen.
 */
const screen = () => container!.querySelector<HTMLElement>('[data-testid="settings-screen"]');
const byTestId = (id: string) => container!.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * A missing element throws, so a wrong test id fails at the click and not in some later wait. Note
 * that click() on a disabled button does nothing and raises no error.
 */
const click = (element: HTMLElement | null | undefined) =>
  act(async () => {
    if (!element) throw new Error('nothing to click');
    element.click();
  });
/**
 * An empty string means that no message is showing, which lets a test assert silence with
 * toBe('').
 */
const message = () => container!.querySelector('.snackbar')?.textContent ?? '';
/**
 * Compares the whole trimmed label and takes the first match in page order, so it suits labels
 * that occur once at a time, such as the Cancel of an open dialog.
 */
const buttonNamed = (text: string) =>
  [...container!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text);
/**
 * The two readers below give undefined while no dialog is open. typePin relies on this: a dialog
 * that closes counts as a changed title.
 */
const pinDialog = () => container!.querySelector<HTMLElement>('[data-testid="pin-dialog"]');
const pinTitle = () => pinDialog()?.querySelector('.pin-title')?.textContent;
const pinError = () => pinDialog()?.querySelector('[data-testid="pin-error"]')?.textContent;

/** Types four digits into the open PIN dialog and waits for the check to answer. */
async function typePin(digits: string): Promise<void> {
  // Read before typing, because the title tells the steps apart: after an accepted entry "Choose a
  // new PIN" becomes "Repeat the PIN", while a refused entry keeps the title and shows an error.
  const title = pinTitle();
  await until(() => pinDialog() !== null);
  // The keys go to whatever has the focus, as with a real keyboard, so this also relies on the
  // dialog taking the keys without a click first.
  await userEvent.keyboard(digits);
  // Checking a PIN hashes it with 20,000 rounds: wait until the dialog closed or shows its answer.
  await until(() => pinTitle() !== title || (pinError() ?? '') !== '');
}

describe('settings screen sections', () => {
  it('without a playlist shows neither account nor parental control; history off; an empty cache says so', async () => {
    const host = await openApp(testPlatform(), { loaded: false });
    expect(byTestId('xtream-account')).toBeNull();
    expect(byTestId('parental-section')).toBeNull();
    // With no recents the screen gives the row no press handler, and the tile then renders as
    // disabled.
    expect(byTestId('clear-history')!.hasAttribute('disabled')).toBe(true);
    // The package's own version, not a number of the screen's.
    expect(host.textContent).toContain(`Version ${packageVersion}`);

    // Cancelling must end the action before anything is deleted or reported, hence the check for
    // no message at all.
    await click(byTestId('clear-cache'));
    await click(buttonNamed('Cancel'));
    expect(message()).toBe('');
    // The same row again, now confirmed: nothing is cached, so 0 bytes are freed and the text
    // differs from the one for a cleared cache.
    await click(byTestId('clear-cache'));
    await click(byTestId('confirm-action'));
    await until(() => message() === 'Cache is already empty');
  });

  it('for an M3U playlist shows parental control but no account; clearing 1.5 MB of cache reports it', async () => {
    const platform = testPlatform();
    const cache = `m3u_cache_${M3U_ID}.json`;
    // A cache file of exactly 1,572,864 bytes: the first entry's logo address fills it up.
    const [first, ...rest] = GROUPS;
    // The padding is whatever the encoded groups lack to reach 1,572,864 bytes, and 1,572,864 /
    // 1,048,576 = 1.5 gives the "1.5 MB" expected below. Computing it keeps the test right when
    // the encoding of the groups changes length.
    const filler = 1_572_864 - encodeCatalogue(GROUPS).length;
    const [entry, ...others] = first!.channels;
    const padded = {
      ...first!,
      channels: [{ ...entry!, tvgLogo: entry!.tvgLogo + 'x'.repeat(filler) }, ...others],
    };
    // The padded groups are what gets cached; seeding the plain GROUPS would leave a file of a few
    // hundred bytes or so and another message.
    await seed(platform, ownList(), [padded, ...rest]);
    await openApp(platform);
    expect(byTestId('xtream-account')).toBeNull();
    expect(byTestId('parental-section')?.textContent).toContain('Set PIN');

    await click(byTestId('clear-cache'));
    await click(byTestId('confirm-action'));
    await until(() => message() === 'Cache cleared (1.5 MB)');
    // readText gives undefined for a file that does not exist, so this proves the deletion itself
    // and not only the message.
    expect(await platform.documents.readText(cache)).toBeUndefined();
  });

  it('shows the stored Xtream account and keeps it when the refresh fails', async () => {
    const platform = testPlatform();
    await seed(platform, xtreamList());
    // Forty days from now, in milliseconds (40 × 86,400,000), so the account is still valid
    // whenever the test runs. The account data counts in seconds, hence the division by 1000
    // below.
    const expiry = new Date(Date.now() + 40 * 86_400_000);
    const account = XtreamAccount.fromUserInfo({
      status: 'Active',
      exp_date: Math.floor(expiry.getTime() / 1000),
      active_cons: 1,
      max_connections: 2,
    });
    // Written before the app starts, under the playlist's id, so the card has a stored account to
    // show although the server cannot be reached.
    await platform.documents.replaceText(
      `xtream_account_${XTREAM_ID}.json`,
      JSON.stringify(account.toJson()),
    );
    await openApp(platform);
    const card = () => byTestId('xtream-account')!;
    await until(() => card().textContent!.includes('Valid until'));
    // The whole text is kept here and compared after the refresh, so that any change to the card
    // is noticed, not only a lost date.
    const shown = card().textContent;
    expect(shown).toContain('Account · My Xtream');
    expect(shown).toContain('Active · Connections 1/2');

    await click(byTestId('xtream-refresh'));
    // The button becoming usable again marks the end of the refresh; comparing earlier could pass
    // while the request is still running.
    await until(() => !byTestId('xtream-refresh')!.hasAttribute('disabled'));
    expect(card().textContent).toBe(shown);
  });

  it('clears the history after confirmation and then disables the row', async () => {
    const platform = testPlatform();
    await seed(platform, ownList());
    // The history is stored before the start, because the row can only be pressed when the app
    // loads at least one recent channel.
    await new FavoritesService(platform).saveRecents([new SavedChannel(M3U_ID, channel('News', 'N1'))]);
    await openApp(platform);
    expect(byTestId('clear-history')!.hasAttribute('disabled')).toBe(false);
    await click(byTestId('clear-history'));
    await click(byTestId('confirm-action'));
    await until(() => message() === 'History cleared');
    // Clearing empties the app state's recents, which takes the row's press handler away without
    // reopening the screen.
    expect(byTestId('clear-history')!.hasAttribute('disabled')).toBe(true);
    // A new service reads the stored history again, so an emptied list in memory alone would not
    // pass.
    expect(await new FavoritesService(platform).loadRecents()).toEqual([]);
  });
});

describe('look controls', () => {
  const swatches = () => [...container!.querySelectorAll<HTMLElement>('.accent-swatch')];
  // Computed colours come back as "rgb(r, g, b)" whatever notation the style used, which is why
  // the expected values are written that way.
  const colours = () => swatches().map((s) => getComputedStyle(s).backgroundColor);
  // Returns a list rather than one id, so comparing it with a single entry also proves that no
  // second swatch is checked.
  const checked = () =>
    swatches()
      .filter((s) => s.getAttribute('aria-checked') === 'true')
      .map((s) => s.dataset.accent);

  /** Waits until settings.json holds `expected`, so no save is still writing when the test's folder goes. */
  const savedSettings = (platform: Platform, expected: Record<string, string>) =>
    until(async () => {
      // A file that does not exist yet counts as an empty object, so the wait goes on until the
      // first save instead of failing in the parser.
      const saved = JSON.parse((await platform.documents.readText('settings.json')) ?? '{}') as Record<
        string,
        unknown
      >;
      return Object.entries(expected).every(([key, value]) => saved[key] === value);
    });

  it('moves the check to the chosen accent at once and draws the dark variants in the dark theme', async () => {
    const platform = testPlatform();
    await openApp(platform, { loaded: false });
    // Light is chosen explicitly, so the expected colours do not depend on the theme the browser
    // reports for its system.
    await click(container!.querySelector<HTMLElement>('[data-value="light"]'));
    expect(colours()).toEqual([
      'rgb(229, 9, 20)',
      'rgb(59, 130, 246)',
      'rgb(168, 85, 247)',
      'rgb(16, 185, 129)',
      'rgb(245, 158, 11)',
    ]);
    // Red is the accent in force when nothing has been saved.
    expect(checked()).toEqual(['red']);
    await click(swatches()[1]);
    expect(checked()).toEqual(['blue']);
    // The check icon is the only svg in a swatch, so its presence shows which one is drawn as
    // selected.
    expect(swatches()[1]!.querySelector('svg')).not.toBeNull();
    expect(swatches()[0]!.querySelector('svg')).toBeNull();

    await click(container!.querySelector<HTMLElement>('[data-value="dark"]'));
    // The swatches fade to their new colours over 200 ms.
    await until(() => colours()[0] === 'rgb(255, 69, 58)');
    // Compared only after the first swatch has reached its final colour; during the fade the
    // computed values lie between the two palettes.
    expect(colours()).toEqual([
      'rgb(255, 69, 58)',
      'rgb(91, 157, 255)',
      'rgb(192, 132, 252)',
      'rgb(52, 211, 153)',
      'rgb(251, 191, 36)',
    ]);
    await savedSettings(platform, { accent: 'blue', themeMode: 'dark' });
  });

  it('switches the language from its dialog and the TV layout from its selector, which says why theme and accent no longer show', async () => {
    const platform = testPlatform();
    await openApp(platform, { loaded: false });
    // Null while the card has no subtitle, which is the case outside the TV look.
    const paletteNote = () =>
      byTestId('appearance')!.querySelector('.settings-tile-subtitle')?.textContent ?? null;
    expect(paletteNote()).toBeNull();
    expect(byTestId('language')!.textContent).toContain('English');
    await click(byTestId('language'));
    // One tap both sets the locale and closes the dialog, so the checks that follow expect the
    // dialog gone and the open settings screen already in French.
    await click(container!.querySelector<HTMLElement>('[data-language="fr"]'));
    expect(byTestId('language-dialog')).toBeNull();
    expect(screen()!.querySelector('h1')!.textContent).toBe('Paramètres');
    expect(byTestId('language')!.textContent).toContain('Français');

    await click(byTestId('tv-mode')!.querySelector<HTMLElement>('[data-value="on"]'));
    await until(() => container!.querySelector('.theme-root')!.getAttribute('data-tv') === 'true');
    // The language chosen above still applies, so the note is expected in French; only its
    // beginning is compared.
    await until(() => paletteNote()?.startsWith('La mise en page TV garde ses propres couleurs') === true);
    await savedSettings(platform, { locale: 'fr', tvMode: 'on' });
  });

  it('keeps the TV layout switched when its setting cannot be saved, and says so', async () => {
    const opened = testPlatform();
    // Wraps the documents store so that writes to a chosen file can be made to fail while reading
    // still works.
    const documents = new RefusingWrites(opened.documents);
    const platform = { ...opened, documents };
    await openApp(platform, { loaded: false });
    // Refused only once the app is open, so the start runs normally and the failure belongs to the
    // TV mode's save.
    documents.refuse('settings.json');
    await click(byTestId('tv-mode')!.querySelector<HTMLElement>('[data-value="on"]'));
    // The layout has to switch although the save fails: the setting changes in memory, and the
    // message reports that it was not stored.
    await until(() => container!.querySelector('.theme-root')!.getAttribute('data-tv') === 'true');
    await until(() => message() === 'Storage failed');
    const saved = JSON.parse((await platform.documents.readText('settings.json')) ?? '{}') as object;
    expect(saved).not.toHaveProperty('tvMode');
  });
});

describe('parental section', () => {
  // Types the PIN twice, as choice and as repetition. It expects a playlist without a PIN: with
  // one set, the first entry would answer the question for the current PIN instead.
  async function setPin(pin: string) {
    await click(byTestId('pin-set') ?? byTestId('pin-change'));
    await typePin(pin);
    await typePin(pin);
  }

  it('sets a PIN only after a matching repetition and then offers change, categories and removal', async () => {
    const platform = testPlatform();
    await seed(platform, ownList());
    await openApp(platform);
    await click(byTestId('pin-set'));
    expect(pinTitle()).toBe('Choose a new PIN');
    await typePin('1234');
    expect(pinTitle()).toBe('Repeat the PIN');
    await typePin('9999');
    expect(pinError()).toBe('The PINs do not match');
    // A mismatch stays on the repetition step and keeps the first entry, so typing 1234 once more
    // is enough to finish.
    expect(pinTitle()).toBe('Repeat the PIN');
    await typePin('1234');
    await until(() => message() === 'PIN saved');
    const section = byTestId('parental-section')!;
    expect(section.dataset.pin).toBe('set');
    expect(section.textContent).toContain('PIN active for "Own list"');
    // Read through a new service, so the check covers what was stored. What is kept is a hash, and
    // pinMatches needs the playlist's id as well as the digits to compare against it.
    const stored = (await new ParentalService(platform).load()).get(M3U_ID)!;
    expect(await new ParentalService(platform).pinMatches(stored.pinHash!, M3U_ID, '1234')).toBe(true);
  });

  it('keeps the old PIN when the repetition is cancelled, and asks for the current PIN before a change', async () => {
    const platform = testPlatform();
    await seed(platform, ownList());
    await openApp(platform);
    await setPin('1234');
    await until(() => byTestId('pin-change') !== null);

    // Changing takes three entries: the current PIN, the new one and its repetition. This test
    // answers the first wrongly, then rightly, and leaves at the third.
    await click(byTestId('pin-change'));
    expect(pinTitle()).toBe('Enter PIN');
    await typePin('0000');
    expect(pinError()).toBe('Wrong PIN');
    await typePin('1234');
    expect(pinTitle()).toBe('Choose a new PIN');
    await typePin('5678');
    await click(buttonNamed('Cancel'));
    await until(() => pinDialog() === null);

    const service = new ParentalService(platform);
    const hash = (await service.load()).get(M3U_ID)!.pinHash!;
    // 5678 was typed only once, so nothing may have been saved and 1234 must still match.
    expect(await service.pinMatches(hash, M3U_ID, '1234')).toBe(true);
  });

  it('locks a category behind the PIN and removing the PIN drops every lock', async () => {
    const platform = testPlatform();
    await seed(platform, ownList());
    await openApp(platform);
    await setPin('1234');
    await until(() => byTestId('lock-categories') !== null);

    await click(byTestId('lock-categories'));
    await typePin('1234');
    await until(() => byTestId('parental-categories') !== null);
    const list = byTestId('parental-categories')!;
    expect([...list.querySelectorAll('h2')].map((h) => h.textContent)).toEqual([
      'Live TV',
      'Movies',
      'Series',
    ]);
    const rows = [...list.querySelectorAll<HTMLElement>('.category-lock-row')];
    // textContent joins the name and the count without a space, so "News" and "2 channels" read
    // "News2 channels". Kids appears twice because its movie and its series are separate
    // categories.
    expect(rows.map((r) => `${r.closest('section')!.dataset.kind}:${r.textContent}`)).toEqual([
      'live:News2 channels',
      'movie:Kids1 channel',
      'series:Kids1 channel',
    ]);
    // The first switch takes the focus when the list opens, so keys or a remote control can start
    // there.
    expect(document.activeElement).toBe(rows[0]!.querySelector('input'));

    await click(rows[1]!.querySelector('input'));
    const switchOf = (row: HTMLElement) => row.querySelector<HTMLInputElement>('input')!;
    // Waits for the lock to show and for the switch to be usable again, so the stored file is read
    // only after the change is done.
    await until(() => rows[1]!.dataset.locked === 'true' && !switchOf(rows[1]!).disabled);
    expect(rows[2]!.dataset.locked).toBe('false');
    // A lock is stored as kind and group title joined by "::", so locking the movies of Kids
    // leaves its series open.
    expect([...(await new ParentalService(platform).load()).get(M3U_ID)!.locked]).toEqual(['movie::Kids']);

    // Leaves the category list and returns to the settings screen below it, where the removal row
    // is.
    await act(async () => {
      popTop();
    });
    await until(() => byTestId('pin-remove') !== null);
    await click(byTestId('pin-remove'));
    await typePin('1234');
    await until(() => message() === 'PIN removed');
    expect(byTestId('parental-section')!.dataset.pin).toBe('none');
    const config = (await new ParentalService(platform).load()).get(M3U_ID)!;
    // Removal has to drop the locks along with the PIN, so that a PIN set later does not bring the
    // old locks back.
    expect([config.hasPin, [...config.locked]]).toEqual([false, []]);
  });
});
