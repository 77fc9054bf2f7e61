/*
 * Checks the shared box fixture itself: it must put something in each box, and reading back
 * through the app must return each listed secret. A search of raw storage for those secrets means
 * little unless both hold.
 */
import { beforeEach, expect, it } from 'vitest';
import { BOX_SECRETS, rawContains, readEveryBox, writeEveryBox } from '../../tests/box_fixture';
import { installKvPlatform } from '../../tests/box_platform';
import { ALL_BOXES, getBox, openBoxes } from './boxes';

beforeEach(async () => {
  installKvPlatform();
  await openBoxes();
});

it('the fixture fills every one of the eleven boxes', async () => {
  await writeEveryBox();
  for (const name of ALL_BOXES) expect((await getBox(name)).keys().length, name).toBeGreaterThan(0);
});

it('what the app reads back holds every secret it stored', async () => {
  await writeEveryBox();
  const read = await readEveryBox();
  for (const secret of BOX_SECRETS) expect(rawContains(read, secret), secret).toBe(true);
});
