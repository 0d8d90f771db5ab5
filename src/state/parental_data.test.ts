/*
 * Runs the parental state against the real service and a temporary settings file, with a clock the
 * cases move by hand. Several state objects made on the same platform play the parts of other tabs
 * or a reloaded page: they share the file but not their memory. The cases follow a PIN from
 * hashing through lock-out and merging, then check that failed writes are rolled back and how
 * stored locks combine with temporary unlocks.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { makeChannel } from '../models/playlist';
import { ParentalService } from '../services/parental_service';
import { ParentalData, checkPin } from './parental_data';
import { tempPlatform } from '../../testing/app_state_fixtures';

const TEXTS = { pinWrong: 'Wrong PIN', pinLockedWait: 'Too many attempts – try again in {seconds} s' };

/**
 * `make` builds a further state with a service of its own on the same platform, and it knows
 * nothing of the file until `load` is called. `notified` is handed out as a function because
 * returning the number itself would freeze it at its value on return.
 */
async function setup() {
  const t = await tempPlatform({ time: 1_700_000_000_000 });
  let notified = 0;
  const make = () => new ParentalData(new ParentalService(t.platform), () => (notified += 1));
  const data = make();
  await data.load();
  const stored = async () =>
    JSON.parse(await fs.readFile(t.doc('parental.json'), 'utf8')) as Record<
      string,
      { pin?: string; locked: string[] }
    >;
  return { ...t, data, make, stored, notified: () => notified };
}

describe('PIN', () => {
  it('sets a PIN per playlist and verifies it only for that playlist', async () => {
    const t = await setup();
    await t.data.setPin('A', '1234');
    expect(t.data.hasPin('A')).toBe(true);
    expect(t.data.hasPin('B')).toBe(false);
    expect(await t.data.verifyPin('A', '1234')).toBe(true);
    expect(await t.data.verifyPin('A', '4321')).toBe(false);
    expect(await t.data.verifyPin('B', '1234')).toBe(false);
    expect((await t.stored()).A?.pin).toMatch(/^v2\$/);
    // A fresh state has to verify from the file alone, which shows that the salt is stored with
    // the hash.
    const next = t.make();
    await next.load();
    expect(await next.verifyPin('A', '1234')).toBe(true);
  });

  it('replaces a legacy hash by the current format on the first correct entry', async () => {
    const t = await setup();
    // The old format is a plain SHA-256 over a fixed prefix, the playlist id and the PIN. The id
    // in this text must match the one used below, or no PIN would fit.
    const legacy = createHash('sha256').update('kqe-dam-r4:A:0000').digest('hex');
    await fs.writeFile(
      t.doc('parental.json'),
      JSON.stringify({ A: { pin: legacy, locked: ['live::News'] } }),
    );
    await t.data.load();
    expect(await t.data.verifyPin('A', '9999')).toBe(false);
    // The wrong entry does save the file, to record the failure, but the hash is replaced only
    // after a match, when the correct PIN is at hand to be hashed anew.
    expect((await t.stored()).A?.pin).toBe(legacy);
    expect(await t.data.verifyPin('A', '0000')).toBe(true);
    await expect.poll(async () => (await t.stored()).A?.pin).toMatch(/^v2\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect((await t.stored()).A?.locked).toEqual(['live::News']);
    // This second check runs against the upgraded hash, so it fails if the upgrade hashed anything
    // but the entered PIN.
    expect(await t.data.verifyPin('A', '0000')).toBe(true);
  });

  it('answers the dialog through the lock-out sequence and resets it on success', async () => {
    const t = await setup();
    await t.data.setPin('A', '1234');
    const answers: (string | undefined)[] = [];
    const waits: number[] = [];
    for (let failure = 1; failure <= 10; failure++) {
      answers.push(await checkPin(t.data, TEXTS, 'A', '0000'));
      waits.push(t.data.pinLockSeconds('A'));
      // While refused, even the right PIN is not compared and costs nothing.
      if (waits.at(-1)! > 0) expect(await checkPin(t.data, TEXTS, 'A', '1234')).toMatch(/^Too many attempts/);
      // Moving the clock by exactly the reported wait must end the refusal; otherwise the next
      // wrong PIN would not be counted and the waits would stop growing.
      t.clock.time += waits.at(-1)! * 1000;
    }
    expect(answers.slice(0, 4)).toEqual(Array(4).fill('Wrong PIN'));
    // The fifth failure starts the lock-out, and `checkPin` asks for the wait again after a wrong
    // PIN, so this answer already shows the wait instead of the wrong-PIN text.
    expect(answers[4]).toBe('Too many attempts – try again in 31 s');
    // Less one second, the waits are 30, 60, 120, 240 and 480, doubling each time; the tenth
    // failure gives 900, not 960. The refused attempts in between must not count, or the series
    // would skip steps.
    expect(waits).toEqual([0, 0, 0, 0, 31, 61, 121, 241, 481, 901]);

    expect(await checkPin(t.data, TEXTS, 'A', '1234')).toBeUndefined();
    // Four plain answers in a row show that the count restarted at zero; had the ten failures
    // remained, the first wrong PIN would lock entry again.
    for (let i = 0; i < 4; i++) expect(await checkPin(t.data, TEXTS, 'A', '0000')).toBe('Wrong PIN');
  });

  it('keeps the lock-out across a reload and counts the wrong PINs of another tab', async () => {
    const t = await setup();
    await t.data.setPin('A', '1234');
    for (let i = 0; i < 5; i++) await t.data.verifyPin('A', '0000');
    expect(t.data.pinLockSeconds('A')).toBe(31);

    // The page reloads: the new app state refuses at once, even the right PIN.
    const reloaded = t.make();
    await reloaded.load();
    expect(reloaded.pinLockSeconds('A')).toBe(31);
    expect(await checkPin(reloaded, TEXTS, 'A', '1234')).toBe('Too many attempts – try again in 31 s');

    // A second tab loaded before the lock-out learns of it from the change notice's read,
    // even when the PIN is typed while that read is still under way.
    const otherTab = t.make();
    await otherTab.load();
    // Once the first lock-out has run out, the next wrong PIN is compared and counted as the
    // sixth, which gives 61 seconds.
    t.clock.time += 31_000;
    await t.data.verifyPin('A', '0000');
    // Deliberately not awaited. The second tab's own lock-out has expired, so its first look at
    // the wait lets the PIN through; `verifyPin` then waits for this read and refuses on the
    // merged figures.
    const reading = otherTab.load();
    expect(await checkPin(otherTab, TEXTS, 'A', '1234')).toBe('Too many attempts – try again in 61 s');
    await reading;
    t.clock.time += 61_000;
    expect(await checkPin(otherTab, TEXTS, 'A', '1234')).toBeUndefined();
    // The success is saved before the answer, and a cleared failure count is left out of the file
    // altogether.
    expect((await t.stored()).A).not.toHaveProperty('failedAttempts');
  });

  it("reading another tab's change keeps the stricter lock-out of the two and takes that tab's locks", async () => {
    const t = await setup();
    await t.data.setPin('A', '1234');
    const otherTab = t.make();
    await otherTab.load();
    // This tab's wrong PINs could not be saved: only its memory holds the lock-out.
    const allowWrites = t.refuseWritesOf('parental.json');
    // Each failed save is swallowed by `verifyPin`, so the five failures exist in this object
    // alone.
    for (let i = 0; i < 5; i++) await t.data.verifyPin('A', '0000');
    allowWrites();
    // This writes the other tab's view to the file: the new lock, but no failures. A read that
    // simply took over the stored figures would lift the lock-out.
    await otherTab.setCategoryLocked('A', 'movie', 'Kids', true);

    await t.data.load();
    expect(t.data.isCategoryLocked('A', 'movie', 'Kids')).toBe(true);
    expect(await checkPin(t.data, TEXTS, 'A', '1234')).toBe('Too many attempts – try again in 31 s');
    // Its next save hands the lock-out on to the other tab.
    t.clock.time += 31_000;
    // Merging kept the count at five, so this is the sixth failure; its save now succeeds and
    // carries the 61 seconds into the file.
    await t.data.verifyPin('A', '0000');
    await otherTab.load();
    expect(otherTab.pinLockSeconds('A')).toBe(61);
  });

  it('removing the PIN drops the locks and temporary unlocks of that playlist only', async () => {
    const t = await setup();
    await t.data.setPin('A', '1234');
    await t.data.setPin('B', '1234');
    await t.data.setCategoryLocked('A', 'movie', 'Kids', true);
    await t.data.setCategoryLocked('B', 'movie', 'Kids', true);
    t.data.unlockCategory('A', 'movie', 'Kids');
    t.data.unlockCategory('B', 'movie', 'Kids');
    await t.data.removePin('A');
    expect(t.data.hasPin('A')).toBe(false);
    // Unlocks are removed by the prefix of playlist id and bar, so the entry starting with "B|"
    // stays although the category is the same.
    expect([...t.data.unlockedCategories]).toEqual(['B|movie::Kids']);
    expect((await t.stored()).A).toEqual({ locked: [] });
    expect(t.data.isCategoryLocked('B', 'movie', 'Kids')).toBe(true);
    await t.data.removePin('nobody');
    // Removing a PIN from an unknown playlist returns early and must not leave an empty config
    // behind.
    expect(t.data.parental.has('nobody')).toBe(false);
  });
});

describe('a failed write', () => {
  it.each<[string, (t: Awaited<ReturnType<typeof setup>>) => Promise<void>]>([
    ['setting a new PIN', (t) => t.data.setPin('A', '9999')],
    ['removing the PIN', (t) => t.data.removePin('A')],
    ['locking a category', (t) => t.data.setCategoryLocked('A', 'live', 'News', true)],
    ['unlocking a category', (t) => t.data.setCategoryLocked('A', 'movie', 'Kids', false)],
  ])('when %s reaches the caller and leaves PIN, locks and unlocks as stored', async (_label, change) => {
    const t = await setup();
    await t.data.setPin('A', '1234');
    await t.data.setCategoryLocked('A', 'movie', 'Kids', true);
    t.data.unlockCategory('A', 'movie', 'Kids');
    const notified = t.notified();
    const stored = await t.stored();
    // Writes stay refused to the end of the case. The PIN check below still succeeds because a
    // correct PIN with no earlier failures and a current hash has nothing to save.
    t.refuseWritesOf('parental.json');

    await expect(change(t)).rejects.toThrow();
    expect(await t.data.verifyPin('A', '1234')).toBe(true);
    expect(t.data.isCategoryLocked('A', 'movie', 'Kids')).toBe(true);
    expect(t.data.isCategoryLocked('A', 'live', 'News')).toBe(false);
    // `removePin` deletes the temporary unlocks after its save has succeeded, so a failed write
    // must leave them alone.
    expect([...t.data.unlockedCategories]).toEqual(['A|movie::Kids']);
    expect(t.notified()).toBe(notified);
    expect(await t.stored()).toEqual(stored);
  });
});

describe('categories', () => {
  it('a lock counts only while there is a PIN, and unlocking the movie group leaves the series group locked', async () => {
    const t = await setup();
    await t.data.setCategoryLocked('A', 'movie', 'Kids', true);
    await t.data.setCategoryLocked('A', 'series', 'Kids', true);
    // The lock is stored at this point, but without a PIN it does not count; setting one below
    // makes it take effect with no further locking.
    expect(t.data.isCategoryLocked('A', 'movie', 'Kids')).toBe(false);
    expect(t.data.isCategoryBlocked('A', 'movie', 'Kids')).toBe(false);

    await t.data.setPin('A', '1234');
    const film = makeChannel({ name: 'Film', url: 'http://v/1', groupTitle: 'Kids', kind: 'movie' });
    const episode = makeChannel({ name: 'Ep', url: 'http://v/2', groupTitle: 'Kids', kind: 'series' });
    // Shares the group title with the two locked categories. It stays open because a lock's key
    // holds the media kind as well as the title.
    const live = makeChannel({ name: 'Live', url: 'http://v/3', groupTitle: 'Kids' });
    expect(t.data.isChannelBlocked('A', film)).toBe(true);
    expect(t.data.isChannelBlocked('A', live)).toBe(false);

    const before = t.notified();
    t.data.unlockCategory('A', 'movie', 'Kids');
    expect(t.notified()).toBe(before + 1);
    expect(t.data.isChannelBlocked('A', film)).toBe(false);
    // A temporary unlock affects blocking and not the lock itself, so the category still reports
    // as locked.
    expect(t.data.isCategoryLocked('A', 'movie', 'Kids')).toBe(true);
    expect(t.data.isChannelBlocked('A', episode)).toBe(true);

    await t.data.setCategoryLocked('A', 'series', 'Kids', false);
    expect(t.data.isChannelBlocked('A', episode)).toBe(false);
    expect((await t.stored()).A?.locked).toEqual(['movie::Kids']);
  });

  it('gives a blocked key that changes exactly when some category of the playlist is blocked or let through', async () => {
    const t = await setup();
    await t.data.setCategoryLocked('A', 'movie', 'Kids', true);
    await t.data.setCategoryLocked('A', 'live', 'News', true);
    // Locks without a PIN block nothing.
    expect(t.data.blockedKey('A')).toBe(t.data.blockedKey('B'));
    await t.data.setPin('A', '1234');
    // With both categories blocked the key is the sorted JSON list ["live::News","movie::Kids"];
    // after the unlock below, just "live::News" is left in it.
    const both = t.data.blockedKey('A');
    expect(both).not.toBe(t.data.blockedKey('B'));
    t.data.unlockCategory('A', 'movie', 'Kids');
    const newsOnly = t.data.blockedKey('A');
    expect(newsOnly).not.toBe(both);
    // The same blocked set, reached in another order, gives the same key.
    const other = t.make();
    await other.load();
    // This state removes the lock for good where the first one merely unlocked it. Both end with
    // News as the one blocked category, so the keys must be equal.
    await other.setCategoryLocked('A', 'movie', 'Kids', false);
    expect(other.blockedKey('A')).toBe(newsOnly);
    await t.data.removePin('A');
    expect(t.data.blockedKey('A')).toBe(t.data.blockedKey('B'));
  });
});
