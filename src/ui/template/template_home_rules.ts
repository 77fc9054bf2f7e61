import type { AnalysisConfig } from '../../model/analysis_config';
import type { Pattern } from '../../model/pattern';
import type { PatternGroup } from '../../model/pattern_group';
import type { PatternView } from '../../model/pattern_view';
import { PatternUtil } from '../../model/pattern_util';
import type { TColumn } from '../../model/t_column';
import type { Template } from '../../model/template';
import type { User } from '../../model/user';
import { columnWidths, gridWidth, visibleColumns } from '../pattern/pattern_table_layout';

// The decisions of the template preview that need no screen: when to download, which tabs the
// page has, which columns a view shows and how wide its table is, who may revoke.

/** True when the template file has no copy of the template, or an older one than the catalogue's. */
export function needsDownload(local: Pick<PatternGroup, 'updateTime'> | null, template: Pick<Template, 'updateTime'>): boolean {
  return local === null || local.updateTime < template.updateTime;
}

/** One tab of the preview: the main dashboard, or one of the table's views. */
export type TemplateTab = { kind: 'main' } | { kind: 'view'; view: PatternView };

/** The main dashboard first (only when the table has main cards), then every view in its stored order. */
export function templateTabs(views: readonly PatternView[], mainCardCount: number): TemplateTab[] {
  const tabs: TemplateTab[] = mainCardCount > 0 ? [{ kind: 'main' }] : [];
  for (const view of views) tabs.push({ kind: 'view', view });
  return tabs;
}

/**
 * The columns of one view, in its order, with the hidden flag; an array column gives one column per
 * element. A uid the table no longer has is logged and skipped, the other columns still show.
 */
export function viewColumns(view: PatternView, patterns: readonly Pattern[]): TColumn[] {
  return PatternUtil.viewToColumns(view, patterns);
}

/** The read-only table's width: the visible columns' widths, the first column and the last border. */
export function templateTableWidth(view: PatternView, columns: readonly TColumn[]): number {
  return gridWidth(columnWidths(view, visibleColumns(columns)));
}

/** Only the author, signed in, gets the update and revoke menu. */
export function isTemplateAuthor(template: Pick<Template, 'userId'>, user: Pick<User, 'uuid'> | null): boolean {
  return user !== null && user.uuid !== '' && user.uuid === template.userId;
}

/**
 * The cards of a preview dashboard in drawing order (smallest `layout.order` first). A card whose
 * range is relative to now is made to cover the span stored when the template was shared: the
 * template's rows stop at the share, so "the last 30 days" from today would show an empty card.
 * The cards are changed in memory only; nothing is written.
 */
export function templateDashboardCards(cards: readonly AnalysisConfig[]): AnalysisConfig[] {
  for (const card of cards) card.timeRange.setToTemplateTempType();
  return [...cards].sort((a, b) => a.layout.order - b.layout.order);
}

/** The distinct dashboard pages the cards are on, in order. */
export function cardPages(cards: readonly AnalysisConfig[]): number[] {
  return [...new Set(cards.map((c) => c.page))].sort((a, b) => a - b);
}

/** Thrown when a wait ran past its limit. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/**
 * The task's result, or a `TimeoutError` after `ms`. The task itself goes on (a download cannot be
 * taken back half way); the caller decides what its late result still means.
 */
export function withTimeout<T>(task: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(`no answer within ${ms} ms`)), ms);
    task.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
