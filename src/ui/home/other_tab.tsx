/*
 * Draws the account card, the rows that lead to other pages, the version row and the account
 * buttons. The signed-in user is held outside React, so the tab reads it again after the sign
 * sheet closes and can be redrawn through its route state. Signing in may lead on to an offer to
 * import data; signing out ends in a restart of the app. The version row keeps its own state, and
 * reads the stored offer again after each check it starts.
 */
import { useEffect, useState } from 'react';
import { mdiCloudUploadOutline, mdiMessageTextOutline, mdiNewBox, mdiScaleBalance, mdiShieldCheckOutline, mdiStarCircleOutline, mdiSync } from '@mdi/js';
import { maskPhone } from '../../common/number';
import { Launcher } from '../../common/store_link';
import { HomePageState } from './home_page_state';
import type { User } from '../../model/user';
import { platform } from '../../platform/platform';
import { tr } from '../../strings/strings';
import { useBuildContext, type BuildContext } from '../base/build_context';
import { RestartWidget } from '../base/restart_widget';
import { useRouteState } from '../base/state_bases';
import { FrameCard } from '../kit/cards';
import { runWithLoading, showAlertDialog } from '../kit/dialogs';
import { GroupRows } from '../kit/group_rows';
import { Icon, Icons, type IconData } from '../kit/icons';
import { VectorData } from '../kit/small_elements';
import { Toast } from '../kit/toast';
import { DialogNav } from '../routes/dialog_nav';
import { PageNav } from '../routes/page_nav';
import { SheetNav } from '../routes/sheet_nav';
import { closeRoute } from './account_form';
import { LOGO_ASSET } from './guide_page';
import { UpgradeChecker } from './upgrade_checker';
import styles from './other_tab.module.css';

/**
 * Pairs a name with the path that draws it. The two need not match: reviews_outlined is drawn with
 * mdiStarCircleOutline.
 */
const icon = (name: string, path: string): IconData => Object.freeze({ name, path });
const TabIcons = {
  cloud_upload: icon('cloud_upload_outlined', mdiCloudUploadOutline),
  reviews: icon('reviews_outlined', mdiStarCircleOutline),
  feedback: icon('feedback_outlined', mdiMessageTextOutline),
  balance: icon('balance', mdiScaleBalance),
  privacy_tip: icon('privacy_tip_outlined', mdiShieldCheckOutline),
  new_releases: icon('new_releases', mdiNewBox),
  sync: icon('sync', mdiSync),
};

/** The name shown for a signed-in user: user name, else e-mail, else the masked phone, else nothing. */
export function userDisplayName(user: User | null): string {
  // Uses || and not ??, so an empty user name or e-mail also falls through to the next choice.
  return user?.username || user?.email || maskPhone(user?.phone) || '';
}

/** "V" + version + "-" + build; the mark is up when the last offer's code is above the installed build. */
export function versionRowState(appVersion: string, buildNumber: string, upgradeVersionCode: number): { text: string; newer: boolean } {
  // A build number that does not parse counts as 0, so any offer above 0 raises the mark. With
  // build '120' an offered code of 121 is newer, while 120 is not.
  const build = Number.parseInt(buildNumber, 10);
  return { text: `V${appVersion}-${buildNumber}`, newer: (Number.isNaN(build) ? 0 : build) < upgradeVersionCode };
}

/**
 * Takes the promise of an address, so one catch covers both a failed read and a failed open. The
 * event is logged at once, whether or not the page opens.
 */
function openLink(url: Promise<string>, event: string, params?: Record<string, string>): void {
  void url.then((u) => platform().launcher.openUrl(u)).catch(() => false);
  platform().analytics.logEvent(event, params);
}

function GreyLogo() {
  // The base URL goes in front so that the image is found when the app is served from a subfolder.
  // The empty alt text hides the picture from screen readers, as the text beside it says enough.
  return <img src={`${import.meta.env.BASE_URL}${LOGO_ASSET}`} width={38} height={38} alt="" className={styles.greyLogo} />;
}

function VersionRow() {
  const context = useBuildContext();
  const [state, setState] = useState<{ text: string; newer: boolean } | null>(null);
  // Only a trigger: raising it runs the effect below again, which reads the stored offer anew.
  const [reads, setReads] = useState(0);
  useEffect(() => {
    // Cleared on unmount and before the next read, so a late answer can neither set state on a row
    // that has gone nor overwrite a newer one.
    let live = true;
    const info = platform().device.info();
    void HomePageState.offeredVersionCode().then((code) => {
      if (live) setState(versionRowState(info.appVersion, info.buildNumber, code));
    });
    return () => {
      live = false;
    };
  }, [reads]);
  const check = async () => {
    // A check that fails counts as no offer, so the user gets the same toast as when there is no
    // update.
    const offered = await UpgradeChecker.checkAppUpgrade(context, true).catch(() => false);
    if (!offered) Toast.show(tr('no_update_available'));
    // The check may have stored a new offer, so the mark is worked out again, provided the row is
    // still there.
    if (context.mounted) setReads((n) => n + 1);
  };
  // Until the stored offer has been read there is nothing to compare with, so an empty row takes
  // the button's place.
  if (state === null) return <div className={styles.versionRow} />;
  return (
    <button type="button" className={styles.versionRow} onClick={() => void check()} data-testid="version-row" data-newer={state.newer}>
      <span>{state.text}</span>
      <Icon icon={state.newer ? TabIcons.new_releases : TabIcons.sync} size={18} color={state.newer ? 'var(--k-error)' : 'var(--k-icon-grey)'} />
    </button>
  );
}

async function askImport(context: BuildContext): Promise<void> {
  await showAlertDialog(context, {
    message: tr('import_data'),
    positiveBtn: tr('import'),
    onPressPositive: (dialog) => {
      // The dialog is closed before the backup page opens; otherwise it would still be on the
      // stack beneath that page.
      closeRoute(dialog.route);
      void PageNav.pageBackup(context);
    },
  });
}

/** `OtherTab`: the account, the rows to the other pages, the version and, signed in, sign-out. */
export function OtherTab() {
  const context = useBuildContext();
  // A copy taken at the first draw. Later changes reach it only through setUser, whereas signedIn
  // below is read afresh at every draw.
  const [user, setUser] = useState<User | null>(() => HomePageState.user);
  const [, rebuild] = useState(0);
  // The number itself is never read; raising it forces a draw, which picks up the current
  // signed-in state.
  useRouteState('tab_home_other', () => rebuild((n) => n + 1));
  const signedIn = HomePageState.signedIn;

  const openSignSheet = async () => {
    const result = await SheetNav.showSignSheet(context);
    if (!context.mounted) return;
    // Read again whatever the sheet returned, so the card shows the stored user even when the
    // sheet was closed without a result.
    setUser(HomePageState.user);
    if (result?.askImport) await askImport(context);
  };

  const logout = async () => {
    // The answer has three cases: undefined stops here, true is passed to signOut as true, and any
    // other answer still signs out, but with false.
    const answer = await showAlertDialog(context, { message: tr('clear_message'), negativeBtn: tr('un_clear'), positiveBtn: tr('clear') });
    // Closed without a button: the user stays signed in.
    if (answer === undefined) return;
    // Signing out pulls in the backup uploader; fetched on the tap so the home page starts without it.
    await runWithLoading(async () => (await import('../../sync/sign_out')).signOut(answer === true), context);
    setUser(null);
    // The restart comes last, after signOut has finished under the loading cover, and needs a
    // context that is still mounted.
    if (context.mounted) RestartWidget.restartApp(context);
  };

  return (
    <div className={styles.tab} data-testid="tab-tab_home_other" data-signed-in={signedIn}>
      <FrameCard>
        {signedIn ? (
          <div className={styles.userRow} data-testid="user-row">
            <GreyLogo />
            <span className={styles.userName}>{userDisplayName(user)}</span>
          </div>
        ) : (
          <button type="button" className={styles.userRow} onClick={() => void openSignSheet()} data-testid="user-row">
            <GreyLogo />
            <span className={styles.userName}>{tr('sign')}</span>
            <Icon icon={Icons.chevron_right} size={24} color="var(--k-icon-grey)" />
          </button>
        )}
      </FrameCard>
      <GroupRows rows={[{ name: tr('data_sync'), icon: VectorData.icon(TabIcons.cloud_upload), onTap: (c) => void PageNav.pageBackup(c) }]} />
      <GroupRows rows={[{ name: tr('archived_files'), icon: VectorData.icon(Icons.archive_outlined), onTap: (c) => void PageNav.toArchivePage(c) }]} />
      <GroupRows
        rows={[
          {
            name: tr('rating_review'),
            icon: VectorData.icon(TabIcons.reviews),
            onTap: () => {
              // Not awaited: the event records the tap, not whether the store page opened.
              void Launcher.launchAppMarketPage();
              platform().analytics.logEvent('open_app_in_market', { type: 'tab_other' });
            },
          },
          { name: tr('feedback'), icon: VectorData.icon(TabIcons.feedback), onTap: (c) => void SheetNav.showFeedbackSheet(c) },
        ]}
      />
      <GroupRows
        rows={[
          { name: tr('use_manual'), icon: VectorData.icon(TabIcons.balance), onTap: () => openLink(HomePageState.manualUrl(), 'open_user_manual') },
          {
            name: tr('privacy'),
            icon: VectorData.icon(TabIcons.privacy_tip),
            // The type parameter names the place the link was opened from; the manual's event
            // above is logged without one.
            onTap: () => openLink(HomePageState.privacyUrl(), 'open_privacy', { type: 'tab_other' }),
          },
        ]}
      />
      <div className={styles.about}>
        <img src={`${import.meta.env.BASE_URL}icons/icon-192.png`} width={68} height={68} alt={tr('app_name')} className={styles.logo} />
        <VersionRow />
        <div className={styles.slogan}>{tr('korvana_slogan')}</div>
      </div>
      {signedIn ? (
        <div className={styles.accountActions}>
          <button type="button" className={styles.signOut} onClick={() => void logout()}>
            {tr('sign_out')}
          </button>
          <button type="button" className={styles.dispose} onClick={() => void DialogNav.showDisposeDialog(context)}>
            {tr('dispose_account')}
          </button>
        </div>
      ) : null}
    </div>
  );
}
