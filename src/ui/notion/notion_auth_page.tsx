import { useEffect, useRef, useState } from 'react';
import { logd } from '../../common/log';
import { tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import { AppBar, Scaffold } from '../kit/scaffold';
import { VectorData, VectorIcon } from '../kit/small_elements';
import { ActivitySpinner } from '../kit/spinner';
import { Toast } from '../kit/toast';
import { NotionAuthState } from './notion_auth_state';
import { listenForRedirects, notionAuthSettings, openAuthWindow, type RedirectMessage } from './notion_auth_window';
import styles from './notion_pages.module.css';

type Phase = 'idle' | 'waiting' | 'connecting' | 'blocked';

/** How often the page looks whether the user closed the authorisation window. */
const CLOSED_POLL_MS = 500;

/**
 * Notion's authorisation in a window of its own: Notion's page there, then the redirect page of
 * this origin, which hands the code back here. The page closes with true once the workspace's
 * authorisation is stored; leaving it gives no result.
 */
export function NotionAuthPage() {
  const context = useBuildContext();
  const [phase, setPhase] = useState<Phase>('idle');
  // The state of the authorisation under way; a redirect with any other state is refused.
  const expected = useRef('');
  const popup = useRef<Window | null>(null);
  const exchanging = useRef(false);

  useEffect(() => {
    const settings = notionAuthSettings();
    const handle = (message: RedirectMessage) => {
      // A page that started no authorisation has nothing to compare against: it ignores redirects.
      if (expected.current === '') return;
      logd('NotionAuthPage: redirect', message.code !== null, message.error);
      const verdict = NotionAuthState.judgeRedirect(expected.current, message);
      if (verdict.refused) {
        Toast.error(tr('notion_auth_state_mismatch'));
        message.reply('close');
        return;
      }
      if (verdict.error !== null) Toast.error(verdict.error);
      if (verdict.code !== null && !exchanging.current) {
        exchanging.current = true;
        setPhase('connecting');
        void NotionAuthState.exchangeCode(verdict.code, settings.redirectUrl).then((info) => {
          exchanging.current = false;
          if (info === null) {
            // The REST client showed why; Notion's page again, where the user can allow once more.
            message.reply('back');
            setPhase('waiting');
            return;
          }
          expected.current = '';
          message.reply('close');
          const route = context.route;
          if (context.mounted && route?.isActive) route.navigator?.removeRoute(route, true);
        });
        return;
      }
      // A refusal on Notion's page, or another error: back to that page to choose again.
      if (verdict.denied || verdict.error !== null || verdict.code === null) message.reply('back');
    };
    const stop = listenForRedirects(handle);
    const timer = window.setInterval(() => {
      const w = popup.current;
      if (w !== null && w.closed) {
        popup.current = null;
        setPhase((p) => (p === 'waiting' ? 'idle' : p));
      }
    }, CLOSED_POLL_MS);
    return () => {
      stop();
      window.clearInterval(timer);
      // Leaving the page ends the authorisation: its window goes too.
      if (popup.current !== null && !popup.current.closed) popup.current.close();
    };
  }, [context]);

  const open = () => {
    const state = NotionAuthState.newAuthState();
    expected.current = state;
    const w = openAuthWindow(NotionAuthState.authorizationUrl(notionAuthSettings(), state));
    if (w === null) {
      setPhase('blocked');
      return;
    }
    popup.current = w;
    w.focus();
    setPhase('waiting');
  };

  const busy = phase === 'connecting';
  return (
    <Scaffold
      appBar={<AppBar title={tr('notion_authorization')} />}
      body={
        <div className={styles.body} data-testid="notion-auth-page" data-phase={phase}>
          <p className={styles.intro}>{tr('notion_auth_intro')}</p>
          <button type="button" className={styles.primaryButton} onClick={open} disabled={busy}>
            <VectorIcon data={VectorData.asset('vector/ic_logo_notion.svg')} size={22} color="currentColor" />
            {tr('notion_auth_open')}
          </button>
          <div className={styles.status} role="status" aria-live="polite">
            {phase === 'waiting' ? tr('notion_auth_waiting') : null}
            {phase === 'connecting' ? (
              <>
                <ActivitySpinner radius={9} />
                {tr('notion_auth_connecting')}
              </>
            ) : null}
            {phase === 'blocked' ? tr('notion_auth_popup_blocked') : null}
          </div>
        </div>
      }
    />
  );
}
