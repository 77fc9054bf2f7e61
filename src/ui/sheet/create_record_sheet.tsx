import { useEffect, useReducer, useRef, useState } from 'react';
import type { Listenable } from '../../common/change_notifier';
import { L } from '../../common/log';
import { EVENT_BOTTOM_SHEET_CLICK_ACTION_LEFT, EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT } from '../../event/event_bus';
import type { Pattern } from '../../model/pattern';
import type { PatternGroupE } from '../../model/pattern_group';
import type { RecordGroupE } from '../../model/record_group';
import { Strings, tr } from '../../strings/strings';
import { patternsProvider } from '../../view_engine/column_providers';
import { patternGroupNotifierP } from '../../view_engine/pattern_group_notifier';
import { patternListNotifierP } from '../../view_engine/pattern_list_notifier';
import { patternNotifierP } from '../../view_engine/pattern_notifier';
import { useBuildContext, type BuildContext } from '../base/build_context';
import { useProviderContainer } from '../base/provider_scope';
import { useNotifier } from '../base/use_notifier';
import { useUnmount } from '../base/use_unmount';
import { useWillPop } from '../base/will_pop';
import { ShellLoadingPanel, useConsumerAsyncShellState } from '../kit/bottom_sheet/bottom_sheet_shell2';
import { showAlertDialog } from '../kit/dialogs';
import { Icons } from '../kit/icons';
import { InputActionBar } from '../kit/input_action_bar';
import { drawRead } from '../kit/read_view';
import { SheetNav } from '../routes/sheet_nav';
import {
  RecordEditorModel,
  refreshCachedDatabase,
  unsavedReasonOf,
  type ENTITY_ACTION,
  type RecordEditorServices,
  type UnsavedReason,
} from './record_editor_model';
import { SheetItems } from './sheet_items';
import styles from './create_record_sheet.module.css';

export interface CreateRecordSheetProps {
  patternGroup: PatternGroupE;
  record?: RecordGroupE | null;
  action: ENTITY_ACTION;
  day?: Date | null;
  /** The opener has set up the shared database and property notifiers of this database. */
  skipNotifierInit: boolean;
  services?: RecordEditorServices;
}

/** Closes the sheet that holds the context, wherever it stands in the stack. */
function closeSheet(context: BuildContext, result?: string): void {
  const route = context.route;
  if (route === null) return;
  if (route.isCurrent) context.navigator.pop(result);
  else context.navigator.removeRoute(route, result);
}

const LABELS: Record<ENTITY_ACTION, string> = { CREATE: 'add', EDIT: 'update', COPY: 'copy' };

/**
 * The record editor: creates a row, edits a stored one, or copies it. Nothing is written until
 * the action button is pressed; a back press or a tap outside after a change asks first.
 */
export function CreateRecordSheet({ patternGroup, record = null, action, day = null, skipNotifierInit, services }: CreateRecordSheetProps) {
  const context = useBuildContext();
  const container = useProviderContainer();
  const uid = patternGroup.uid;
  const [model] = useState(
    () => new RecordEditorModel(patternGroup, action, () => container.read(patternsProvider(uid)).value, { record, day, ...(services ? { services } : {}) }),
  );
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  model.onRebuild = rebuild;
  const focusKey = useRef<string | null>(null);
  const saving = useRef(false);
  // The property notifier and the handler given to it, to take back the same one.
  const listening = useRef<{ notifier: Listenable; listener: () => void } | null>(null);
  const [failure, setFailure] = useState<UnsavedReason | null>(null);

  const onActionClick = (event: string) => {
    if (event === EVENT_BOTTOM_SHEET_CLICK_ACTION_LEFT) {
      closeSheet(context);
    } else if (event === EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT) {
      void SheetNav.showPropertiesSheet(context, uid, false).then(() => refreshCachedDatabase(uid));
    }
  };

  // Properties added while the sheet is open (its properties sheet) get values and inputs; what
  // the user typed so far stays.
  const onPatternsChanged = () => {
    model.setupRecordInputMap(model.isEdit, container.read(patternNotifierP).patterns);
    rebuild();
  };

  const setup = useConsumerAsyncShellState(onActionClick, async () => {
    if (!skipNotifierInit) {
      await container.read(patternGroupNotifierP).init(uid, patternGroup);
      await container.read(patternNotifierP).init(uid, patternGroup.patternList);
    }
    container.read(patternListNotifierP(uid)).init(patternGroup, null);
    focusKey.current = model.start(container.read(patternsProvider(uid)).value);
    // A Retry after a failed set-up must not listen twice.
    if (listening.current !== null) return;
    const notifier = container.read(patternNotifierP);
    notifier.addListener(onPatternsChanged);
    listening.current = { notifier, listener: onPatternsChanged };
  });

  // The model and the listener live as long as the sheet, not as long as one run of its effects.
  useUnmount(() => {
    listening.current?.notifier.removeListener(listening.current.listener);
    model.dispose();
  });

  useWillPop(async () => {
    if (!model.changed) return true;
    const keep = await showAlertDialog<boolean>(context, {
      title: tr('discard_confirm_title'),
      negativeBtn: tr('discard'),
      positiveBtn: tr('continue'),
      dismissible: false,
    });
    if (keep !== false) return false;
    await model.discardImages();
    return true;
  });

  const onSave = async (visible: readonly Pattern[]) => {
    if (saving.current) return;
    saving.current = true;
    try {
      const saved = await model.save(visible);
      if (context.mounted) closeSheet(context, saved);
    } catch (e) {
      // The sheet stays open with its values and says so; the failure also goes to the app's
      // error reporting.
      L.l.e('record editor: saving the row failed', e);
      setFailure(unsavedReasonOf(e));
      queueMicrotask(() => {
        throw e;
      });
    } finally {
      saving.current = false;
    }
  };

  if (setup.state.status === 'loading') return <ShellLoadingPanel />;
  return drawRead(setup.state, {
    ready: () => <RecordForm model={model} focusKey={focusKey.current} onSave={onSave} failure={failure} />,
    retry: setup.retry,
  });
}

interface RecordFormProps {
  model: RecordEditorModel;
  focusKey: string | null;
  onSave: (visible: readonly Pattern[]) => Promise<void>;
  /** Why the last press of the action button stored nothing; null before a press and after a success. */
  failure: UnsavedReason | null;
}

function RecordForm({ model, focusKey, onSave, failure }: RecordFormProps) {
  const container = useProviderContainer();
  const uid = model.patternGroup.uid;
  const list = useNotifier(container.read(patternListNotifierP(uid)));
  const ordered = useNotifier(container.read(patternsProvider(uid)), (n) => n.value);
  const hidden = new Set(list.hiddenPatterns);
  const visible = ordered.filter((p) => !hidden.has(p.uid));

  useEffect(() => {
    if (focusKey !== null) model.inputMap.get(focusKey)?.focusNode.requestFocus();
  }, [model, focusKey]);

  return (
    <div className={styles.sheet} data-testid="create-record-sheet" data-action={model.action}>
      {failure !== null ? (
        <p className={styles.failure} role="alert" data-testid="record-not-saved" data-reason={failure}>
          {Strings.translateParams(failure === 'full' ? 'record_not_saved_full' : 'record_not_saved', { action: tr(LABELS[model.action]) })}
        </p>
      ) : null}
      <InputActionBar
        content={
          <SheetItems
            groupUid={uid}
            patterns={visible}
            recordGroup={model.recordGroup}
            recordMap={model.recordMap}
            inputMap={model.inputMap}
            invalidInputs={model.invalidInputs}
            onRecordChanged={(value, recompute) => model.onRecordChanged(value, recompute)}
            onTyped={() => model.onTyped()}
            onArrayNumberInputType={(p, type) => void container.read(patternNotifierP).updateArrayNumberInputType(p, type)}
          />
        }
        label={tr(LABELS[model.action])}
        {...(model.action === 'CREATE' ? { icon: Icons.add } : {})}
        time={model.recordGroup.time}
        onTimeChanged={(ms) => model.onTimeChanged(ms)}
        onAction={() => void onSave(visible)}
      />
    </div>
  );
}
