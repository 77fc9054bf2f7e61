/*
 * Keeps one integer, the template share count, in the account box, which getBox opens on first
 * use. An absent count reads as 0, and a stored non-integer makes reads and increments fail.
 */
import { BoxName, BoxRead, getBox, inBackground } from './boxes';

const TEMPLATE_SHARE_COUNT = 'template_share_count';

const accountBox = (): ReturnType<typeof getBox> => getBox(BoxName.accountBox);

export const AccountBox = {
  async getTemplateShareCount(): Promise<number> {
    return BoxRead.int(await accountBox(), TEMPLATE_SHARE_COUNT, 0);
  },
  async setTemplateShareCount(count: number): Promise<void> {
    await (await accountBox()).put(TEMPLATE_SHARE_COUNT, count);
  },
  /** Reads, then writes: two increments started together may count once. */
  async incrementTemplateShareCount(): Promise<void> {
    const box = await accountBox();
    await box.put(TEMPLATE_SHARE_COUNT, BoxRead.int(box, TEMPLATE_SHARE_COUNT, 0) + 1);
  },
  /** Empties the box without waiting. */
  async clear(): Promise<void> {
    const box = await accountBox();
    // inBackground calls the arrow at once, so the emptying is issued before clear() resolves.
    inBackground(() => box.clear(), 'Emptying "account_box"');
  },
} as const;
