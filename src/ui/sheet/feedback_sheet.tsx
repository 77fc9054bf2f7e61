import { logd } from '../../common/log';
import { platform } from '../../platform/platform';
import { Strings, tr } from '../../strings/strings';
import { SlantCard } from '../kit/cards';
import controls from '../kit/controls.module.css';
import { Toast } from '../kit/toast';
import styles from './picker_sheets.module.css';

// The maker's contact details are build settings; the defaults serve development builds.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
export const FEEDBACK_EMAIL = env['VITE_FEEDBACK_EMAIL'] || 'feedback@korvana.app';
export const FEEDBACK_WECHAT = env['VITE_FEEDBACK_WECHAT'] || 'korvana_app';

function ContactCard({ label, value, testId }: { label: string; value: string; testId: string }) {
  const copy = async () => {
    try {
      await platform().device.copyToClipboard(value);
      Toast.show(tr('copied'));
    } catch (e) {
      // A refused clipboard (no permission, an insecure page) must not claim success.
      logd('copy failed: ', e);
      Toast.error(tr('copy_failed'));
    }
  };
  return (
    <SlantCard>
      <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', padding: '8px 6px 8px 14px', gap: 8 }}>
        <span style={{ flex: 1, minWidth: 0, fontSize: 18, overflowWrap: 'anywhere' }}>{`${label}: ${value}`}</span>
        <button
          type="button"
          className={`${controls.bare} ${controls.ink} ${controls.focus} ${styles.textButton}`}
          aria-label={`${tr('copy')} ${label}`}
          onClick={() => void copy()}
        >
          {tr('copy')}
        </button>
      </div>
    </SlantCard>
  );
}

/** The maker's e-mail address, and in Chinese the WeChat account, each with a Copy button. */
export function FeedbackSheet() {
  return (
    <div data-testid="feedback-sheet" style={{ padding: '10px 16px 50px', display: 'flex', flexDirection: 'column', gap: 10 }}>
      <ContactCard label={tr('email')} value={FEEDBACK_EMAIL} testId="feedback-email" />
      {Strings.isZhLocale ? <ContactCard label={tr('wechat')} value={FEEDBACK_WECHAT} testId="feedback-wechat" /> : null}
    </div>
  );
}
