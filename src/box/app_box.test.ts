/*
 * Exercises AppBox on a key-value platform installed anew for each test, with the clock held at
 * NOW. The review prompt cases build their state through AppBox's own methods, moving the clock
 * back to record an earlier showing. The install id cases cover the stored value, reads started
 * together and a store whose writes fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKvPlatform } from '../../tests/box_platform';
import { MemoryKvStore } from '../../tests/memory_kv_store';
import { L } from '../common/log';
import { AppBox } from './app_box';
import { getBox } from './boxes';

const NOW = 1_700_000_000;
beforeEach(() => {
  installKvPlatform();
  // Only Date is faked; timers stay real, so vi.waitFor below can still poll.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000);
});

afterEach(() => vi.useRealTimers());

async function openTimes(n: number): Promise<void> {
  // Awaited one by one, because increments started together could read the same count.
  for (let i = 0; i < n; i++) await AppBox.incrementOpenCount();
}

describe('needShowReviewDialog', () => {
  // shownAgo is in seconds before NOW, and null means never shown. The limit is strict: 604800
  // seconds is not yet due, 604801 is. A tap ends the prompt even four intervals later.
  it.each([
    ['7 openings', 7, null, false, false],
    ['8 openings, never shown', 8, null, false, true],
    ['8 openings, shown just now', 8, 0, false, false],
    ['shown exactly 7 days ago', 9, 604800, false, false],
    ['shown 7 days and a second ago', 9, 604801, false, true],
    ['tapped once', 20, 604801 * 4, true, false],
  ])('%s → %s', async (_, openings, shownAgo, tapped, due) => {
    await openTimes(openings);
    if (shownAgo !== null) {
      vi.setSystemTime((NOW - shownAgo) * 1000);
      await AppBox.updateReviewDialogTime();
      vi.setSystemTime(NOW * 1000);
    }
    if (tapped) await AppBox.clickReviewDialog();
    expect(await AppBox.needShowReviewDialog()).toBe(due);
  });

  it('is due at the eighth opening and not right after it is shown', async () => {
    await openTimes(8);
    // A prompt never shown has time 0, so the elapsed time is NOW itself, far above a week.
    expect(await AppBox.needShowReviewDialog()).toBe(true);
    await AppBox.updateReviewDialogTime();
    expect(await AppBox.getReviewDialogTime()).toBe(NOW);
    expect(await AppBox.needShowReviewDialog()).toBe(false);
  });
});

it('counts openings', async () => {
  await openTimes(3);
  expect(await AppBox.getOpenCount()).toBe(3);
});

it('the template edit prompt is shown until dismissed', async () => {
  expect(await AppBox.isShowTemplateEditPrompt()).toBe(true);
  await AppBox.dismissTemplateEditPrompt();
  expect(await AppBox.isShowTemplateEditPrompt()).toBe(false);
});

describe('getInstallUid', () => {
  const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('makes a version-4 id on the first read, stores it and answers it ever after', async () => {
    const first = await new AppBox().getInstallUid();
    expect(first).toMatch(V4);
    expect((await getBox('app_box')).get('app_install_uid')).toBe(first);
    expect(await new AppBox().getInstallUid()).toBe(first);
  });

  it('answers one id to reads started together', async () => {
    // The first read to resume puts its id in memory before returning, so the other two find it.
    const ids = await Promise.all([1, 2, 3].map(() => new AppBox().getInstallUid()));
    expect(new Set(ids).size).toBe(1);
  });

  it('answers the same id even when the write cannot reach storage, and logs the failure', async () => {
    const logged = vi.spyOn(L.l, 'e').mockImplementation(() => {});
    const kv = installKvPlatform(new MemoryKvStore());
    kv.failWrites = true;
    const first = await new AppBox().getInstallUid();
    expect(await new AppBox().getInstallUid()).toBe(first);
    // The id is returned before the write fails, so the log entry may come later and has to be
    // polled for.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('Storing the install id failed', expect.any(Error)));
    logged.mockRestore();
  });
});
