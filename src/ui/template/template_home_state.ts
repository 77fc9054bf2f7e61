import { AppBox } from '../../box/app_box';
import { UserBox } from '../../box/user_box';
import { ChangeNotifier } from '../../common/change_notifier';
import { L } from '../../common/log';
import { DBTemplateHelper } from '../../db/db_template_helper';
import { EVENT_CHANGE_HOME_TAB, EVENT_TEMPLATE_LIKE_COUNT_UPDATE, EventBus } from '../../event/event_bus';
import type { AnalysisConfig } from '../../model/analysis_config';
import type { Pattern } from '../../model/pattern';
import type { PatternGroupE } from '../../model/pattern_group';
import { PatternGroupConfig } from '../../model/pattern_group_config';
import type { PatternView } from '../../model/pattern_view';
import { PatternUtil } from '../../model/pattern_util';
import type { TColumn } from '../../model/t_column';
import type { Template } from '../../model/template';
import { platform } from '../../platform/platform';
import { isJsonMap, type JsonMap } from '../../model/json';
import { DataTypes } from '../../sync/rest/data_type';
import { client } from '../../sync/rest/request_client';
import { tr } from '../../strings/strings';
import { TemplateIO } from '../../template/template_io';
import { PatternLoader } from '../../view_engine/pattern_loader';
import { ViewLoader } from '../../view_engine/view_loader';
import { HomeTab } from '../routes/home_tab';
import { Toast } from '../kit/toast';
import { isTemplateAuthor, needsDownload, templateTabs, TimeoutError, viewColumns, withTimeout, type TemplateTab } from './template_home_rules';

/** What the preview needs from outside; the app's files and service unless a test gives others. */
export interface TemplateHomeServices {
  findPatternGroup(uid: string): Promise<PatternGroupE | null>;
  downloadTemplate(template: Template): Promise<boolean>;
  findMainConfigs(uid: string): Promise<AnalysisConfig[]>;
  /** Loads the table's rows from the template file. */
  newLoader(): PatternLoader;
  like(uid: string, isLike: boolean): Promise<JsonMap | null>;
  /** Likes are counted per account: false while nobody is signed in. */
  isSignedIn(): boolean;
  /** Tells the user, in the app's language, to sign in first. */
  askToSignIn(): void;
  copyTemplate(uid: string, copyRows: boolean): Promise<void>;
  countDownload(uid: string): Promise<unknown>;
  revoke(uid: string): Promise<number | null>;
  logEvent(name: string, params?: Record<string, string>): void;
  emit(name: string, a?: unknown, b?: unknown): void;
}

export const appTemplateHomeServices: TemplateHomeServices = {
  findPatternGroup: (uid) => DBTemplateHelper.findPatternGroup(uid),
  downloadTemplate: (template) => TemplateIO.downloadTemplate(template),
  findMainConfigs: (uid) => DBTemplateHelper.findMainConfigs(uid),
  newLoader: () => new PatternLoader({ useMainDB: false }),
  like: (uid, isLike) => client.post('template/like', { type: DataTypes.map, queryParameters: { templateUid: uid, isLike } }),
  isSignedIn: () => UserBox.isLogin,
  askToSignIn: () => Toast.show(tr('login_alert')),
  copyTemplate: (uid, copyRows) => TemplateIO.copyTemplate(uid, copyRows),
  countDownload: (uid) => client.post('template/download/increment', { queryParameters: { templateUid: uid } }),
  revoke: (uid) => client.delete(`template/${encodeURIComponent(uid)}`, { type: DataTypes.int }),
  logEvent: (name, params) => platform().analytics.logEvent(name, params),
  emit: (name, a, b) => new EventBus().emit(name, a, b),
};

/**
 * How long the preview waits for a template to download. The download client has no time limit
 * of its own (a large zip on a slow line is legitimate), but a page that waits without end shows
 * an empty screen with no way out but back.
 */
/** The cards of a template view's dashboard, from the template file. */
export function findTemplateConfigsByView(viewUid: string): Promise<AnalysisConfig[]> {
  return DBTemplateHelper.findConfigsByView(viewUid);
}

/** The template page's edit prompt (shown until the user says they got it) and who wrote the template. */
export const TemplateHomePrompt = {
  isShown: (): Promise<boolean> => AppBox.isShowTemplateEditPrompt(),
  dismiss: (): Promise<void> => AppBox.dismissTemplateEditPrompt(),
  isAuthor: (template: Template): boolean => isTemplateAuthor(template, UserBox.user),
};

export const DEFAULT_DOWNLOAD_TIMEOUT_MS = 30_000;
let downloadTimeoutMs = DEFAULT_DOWNLOAD_TIMEOUT_MS;

/** Tests: a shorter wait for the download (null: the default). */
export function setTemplateDownloadTimeout(ms: number | null): void {
  downloadTimeoutMs = ms ?? DEFAULT_DOWNLOAD_TIMEOUT_MS;
}

// One download per template at a time: a retry after a time-out joins the download still on its
// way instead of writing the same zip file beside it.
const downloads = new Map<string, Promise<boolean>>();

function downloadOnce(services: TemplateHomeServices, template: Template): Promise<boolean> {
  let running = downloads.get(template.uid);
  if (running === undefined) {
    running = services.downloadTemplate(template).finally(() => downloads.delete(template.uid));
    downloads.set(template.uid, running);
  }
  return running;
}

/**
 * loading: reading or downloading; ready: the table is shown; timedOut: the download did not end in
 * time and there is no copy to show (the page says so and offers to try again); gone: there is no
 * template to show (the page closes; the download already said why); failed: the template file
 * could not be read (the page says so and offers to try again).
 */
export type TemplateHomePhase = 'loading' | 'ready' | 'timedOut' | 'failed' | 'gone';

/** The preview of one catalogue template: its table from the template file, and the page's actions. */
export class TemplateHomeState extends ChangeNotifier {
  phase: TemplateHomePhase = 'loading';
  /** The page does not know an earlier like: it starts unliked. */
  isLike = false;
  patternGroup: PatternGroupE | null = null;
  patterns: Pattern[] = [];
  loader: PatternLoader | null = null;
  mainCards: AnalysisConfig[] = [];
  tabs: TemplateTab[] = [];
  private readonly viewLoaders = new Map<string, { loader: ViewLoader; columns: TColumn[] }>();
  private disposed = false;
  /** Counts loads: a load that a later one overtook (a retry, a remount) leaves the state alone. */
  private runs = 0;

  constructor(
    readonly template: Template,
    private readonly services: TemplateHomeServices = appTemplateHomeServices,
  ) {
    super();
  }

  get isShown(): boolean {
    return !this.disposed;
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** Reads the template from the template file, downloading it first when it is missing or older. */
  async initAsync(): Promise<void> {
    this.phase = 'loading';
    this.changed();
    try {
      await this.load();
    } catch (e) {
      L.l.e(`TemplateHomePage: ${this.template.uid} could not be read`, e);
      this.phase = 'failed';
      this.changed();
    }
  }

  private async load(): Promise<void> {
    const uid = this.template.uid;
    const run = ++this.runs;
    const stale = () => this.disposed || run !== this.runs;
    let group = await this.services.findPatternGroup(uid);
    if (needsDownload(group, this.template)) {
      try {
        await withTimeout(downloadOnce(this.services, this.template), downloadTimeoutMs);
      } catch (e) {
        if (!(e instanceof TimeoutError)) throw e;
        L.l.w(`TemplateHomePage: the download of ${uid} took longer than ${downloadTimeoutMs} ms`);
        // An older copy is still worth showing; without one the page says what happened.
        group = await this.services.findPatternGroup(uid);
        if (stale()) return;
        if (group === null) {
          this.phase = 'timedOut';
          this.changed();
          return;
        }
      }
      group = await this.services.findPatternGroup(uid);
    }
    if (stale()) return;
    if (group === null) {
      this.phase = 'gone';
      this.changed();
      return;
    }
    const patterns = group.patternList;
    // In memory only: the preview shows a table without views through the default pair.
    PatternUtil.insertDefaultPatternViews(group, patterns);
    const loader = this.services.newLoader();
    await loader.load(patterns);
    const mainCards = await this.services.findMainConfigs(uid);
    if (stale()) return;
    this.patternGroup = group;
    this.patterns = patterns;
    this.loader = loader;
    this.mainCards = mainCards;
    this.tabs = templateTabs(this.views, mainCards.length);
    this.phase = 'ready';
    this.changed();
  }

  get views(): PatternView[] {
    return this.patternGroup === null ? [] : PatternGroupConfig.views(this.patternGroup);
  }

  /** The view's own loader over the page's rows, with its columns; made once per view. */
  viewLoader(view: PatternView): { loader: ViewLoader; columns: TColumn[] } {
    let made = this.viewLoaders.get(view.uid);
    if (made === undefined) {
      if (this.loader === null) throw new Error('TemplateHomeState: a view was drawn before the rows were loaded');
      made = { loader: new ViewLoader(view, this.loader), columns: viewColumns(view, this.patterns) };
      this.viewLoaders.set(view.uid, made);
    }
    return made;
  }

  /**
   * Shows the flipped state at once; a failed request turns it back. Signed out, nothing is sent:
   * the service would only refuse it, with its own English "Unauthorized".
   */
  async likeTemplate(): Promise<void> {
    if (!this.services.isSignedIn()) {
      this.services.askToSignIn();
      return;
    }
    this.isLike = !this.isLike;
    this.changed();
    const answer = await this.services.like(this.template.uid, this.isLike);
    if (answer === null || !isJsonMap(answer)) {
      this.isLike = !this.isLike;
      this.changed();
      return;
    }
    if (this.disposed) return;
    const count = answer['likeCount'];
    if (typeof count === 'number' && Number.isInteger(count)) this.services.emit(EVENT_TEMPLATE_LIKE_COUNT_UPDATE, this.template.uid, count);
    const liked = answer['isLike'];
    if (typeof liked === 'boolean') {
      this.isLike = liked;
      this.changed();
    }
  }

  /** Copies the template into the user's databases; the caller closes the page after it. */
  async copyTemplate(copyRows: boolean): Promise<void> {
    await this.services.copyTemplate(this.template.uid, copyRows);
  }

  /** What follows a finished copy, once the page is closed: counted, logged, and the databases tab shown. */
  afterCopy(): void {
    this.services.logEvent('download_template', { type: this.template.name });
    void this.services.countDownload(this.template.uid).catch((e: unknown) => L.l.w('download count failed', e));
    this.services.emit(EVENT_CHANGE_HOME_TAB, HomeTab.dataset);
  }

  /** True when the service took the share back. */
  async revokeShare(): Promise<boolean> {
    const answer = await this.services.revoke(this.template.uid);
    this.services.logEvent('revoke_template_share');
    return answer !== null && answer > 0;
  }

  /** The page is (again) on screen. */
  open(): void {
    this.disposed = false;
  }

  /** The page has gone: late answers change nothing, and the views' loaders let their rows go. */
  close(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const { loader } of this.viewLoaders.values()) loader.clear();
    this.viewLoaders.clear();
  }
}
