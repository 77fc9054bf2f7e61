import { useCallback, useSyncExternalStore } from 'react';
import type { BaseAdapter } from '../../analysis/base_adapter';
import type { ChartConfig, ValueConfig } from '../../model/analysis_config';
import type { Pattern } from '../../model/pattern';
import type { PatternGroupE } from '../../model/pattern_group';
import { FlatCard } from '../kit/cards';
import { ChartOfAdapter } from './card_loaders';
import { useBoxSize } from './card_parts';
import { ValueChart } from './value_chart';
import styles from './dashboard.module.css';
import { Colors } from '../kit/colors';

// The live card at the top of a card configuration sheet, at the size it will have on the
// four-column dashboard grid.

/** The rebuild id a configuration controller notifies when the card's result changed. */
export const GID_RESULT = 'GID_RESULT';

/**
 * What a preview reads of its sheet's controller. `subscribe` calls back on notifications naming
 * `GID_RESULT` (or naming no id) and returns the function that stops it.
 */
export interface PreviewSource<C> {
  readonly config: C;
  subscribe(ids: readonly string[], onChange: () => void): () => void;
}

export interface ChartPreviewSource extends PreviewSource<ChartConfig> {
  readonly adapter: BaseAdapter | null;
}

export interface ValuePreviewSource extends PreviewSource<ValueConfig> {
  readonly value: unknown;
  readonly pattern: Pattern | null;
  readonly group: PatternGroupE | null;
}

/** The grid has four columns: a card of width w and height h takes w and h quarters of the width. */
export function previewSize(areaWidth: number, layout: { width: number; height: number }): { width: number; height: number } {
  const cell = areaWidth / 4;
  return { width: cell * layout.width, height: cell * layout.height };
}

let counter = 0;

function useResult(source: PreviewSource<unknown>): void {
  useSyncExternalStore(
    useCallback(
      (onChange: () => void) =>
        source.subscribe([GID_RESULT], () => {
          counter++;
          onChange();
        }),
      [source],
    ),
    () => counter,
  );
}

function PreviewFrame({ layout, children }: { layout: { width: number; height: number }; children: React.ReactNode }) {
  const [ref, size] = useBoxSize<HTMLDivElement>();
  const box = size === null ? null : previewSize(size.width, layout);
  return (
    <div ref={ref} className={styles.previewArea} data-testid="card-preview">
      {box !== null ? (
        <div style={{ width: box.width, height: box.height }} data-testid="card-preview-box">
          <FlatCard width="100%" height="100%">
            {children}
          </FlatCard>
        </div>
      ) : null}
    </div>
  );
}

/** The chart sheet's preview: the chart component the loader would choose, from the controller's adapter. */
export function AnalysisCharCard({ source }: { source: ChartPreviewSource }) {
  useResult(source);
  return (
    <PreviewFrame layout={source.config.layout}>
      <div style={{ width: '100%', height: '100%', background: Colors.white }}>
        <ChartOfAdapter adapter={source.adapter} />
      </div>
    </PreviewFrame>
  );
}

/** The value tile sheet's preview. */
export function AnalysisValueCard({ source }: { source: ValuePreviewSource }) {
  useResult(source);
  return (
    <PreviewFrame layout={source.config.layout}>
      <ValueChart config={source.config} value={source.value} pattern={source.pattern} group={source.group} />
    </PreviewFrame>
  );
}

/** The formula tile sheet's preview: never a column, so never a column's unit. */
export function AnalysisFormulaCard({ source }: { source: ValuePreviewSource }) {
  useResult(source);
  return (
    <PreviewFrame layout={source.config.layout}>
      <ValueChart config={source.config} value={source.value} pattern={null} group={source.group} />
    </PreviewFrame>
  );
}
