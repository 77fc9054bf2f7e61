import { newInstallId } from '../model/uid';
import { BoxName, BoxRead, getBox, inBackground, nowSeconds } from './boxes';

const APP_OPEN_COUNT = 'app_open_count';
const REVIEW_DIALOG_SHOW_TIME = 'review_dialog_show_time';
const CLICKED_REVIEW_DIALOG = 'clicked_review_dialog';
const SHOW_TEMPLATE_UN_EDITABLE_PROMPT = 'show_template_un_editable_prompt';
const APP_INSTALL_UID = 'app_install_uid';

/** Openings before the store review is first asked for. */
export const REVIEW_MIN_OPEN_COUNT = 8;
/** Seconds between two review prompts (7 days). */
export const REVIEW_INTERVAL_SECONDS = 604800;

const appBox = (): ReturnType<typeof getBox> => getBox(BoxName.appBox);

export class AppBox {
  static async getOpenCount(): Promise<number> {
    return BoxRead.int(await appBox(), APP_OPEN_COUNT, 0);
  }

  /** Reads, then writes: two increments started together may count once. */
  static async incrementOpenCount(): Promise<void> {
    const box = await appBox();
    await box.put(APP_OPEN_COUNT, BoxRead.int(box, APP_OPEN_COUNT, 0) + 1);
  }

  static async getReviewDialogTime(): Promise<number> {
    return BoxRead.int(await appBox(), REVIEW_DIALOG_SHOW_TIME, 0);
  }

  static async updateReviewDialogTime(): Promise<void> {
    await (await appBox()).put(REVIEW_DIALOG_SHOW_TIME, nowSeconds());
  }

  static async isClickedReviewDialog(): Promise<boolean> {
    return BoxRead.bool(await appBox(), CLICKED_REVIEW_DIALOG, false);
  }

  static async clickReviewDialog(): Promise<void> {
    await (await appBox()).put(CLICKED_REVIEW_DIALOG, true);
  }

  static async isShowTemplateEditPrompt(): Promise<boolean> {
    return BoxRead.bool(await appBox(), SHOW_TEMPLATE_UN_EDITABLE_PROMPT, true);
  }

  static async dismissTemplateEditPrompt(): Promise<void> {
    await (await appBox()).put(SHOW_TEMPLATE_UN_EDITABLE_PROMPT, false);
  }

  /** First due at the eighth opening, then at most once a week until the user taps the prompt. */
  static async needShowReviewDialog(): Promise<boolean> {
    const box = await appBox();
    if (BoxRead.bool(box, CLICKED_REVIEW_DIALOG, false)) return false;
    if (BoxRead.int(box, APP_OPEN_COUNT, 0) < REVIEW_MIN_OPEN_COUNT) return false;
    return nowSeconds() - BoxRead.int(box, REVIEW_DIALOG_SHOW_TIME, 0) > REVIEW_INTERVAL_SECONDS;
  }

  /**
   * The id of this install, made (a version-4 UUID) and stored on the first read. The write is not
   * waited for; it is visible to the next read at once, so every later call answers the same id.
   */
  async getInstallUid(): Promise<string> {
    const box = await appBox();
    const stored = BoxRead.text(box, APP_INSTALL_UID);
    if (stored !== null) return stored;
    const uid = newInstallId();
    inBackground(() => box.put(APP_INSTALL_UID, uid), 'Storing the install id');
    return uid;
  }
}
