import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { logdAs } from '../../../common/log';
import { PropertyChangeNotifier } from '../../../common/property_change_notifier';
import { EVENT_BOTTOM_SHEET_CLICK_ACTION_LEFT, EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT, EVENT_BOTTOM_SHEET_CLICK_ACTION_TITLE } from '../../../event/event_bus';
import type { BuildContext } from '../../base/build_context';
import { modalSheetRoute } from '../../base/modal_sheet_route';
import { PropertyChangeProvider, usePropertyChangeModel } from '../../base/property_change_provider';
import type { RouteSettings } from '../../base/route';
import { useRead, type ReadModel } from '../../base/read_model';
import type { IconData } from '../icons';
import type { ShellAction } from './bottom_sheet_shell';
import { SHEET_PANEL_COLOR, SheetPanel, TitleBar } from './sheet_panel';

/** The title-bar taps of one shell-2 sheet, as notifier properties; it lives as long as the sheet's route. */
export class BottomSheetNotifier extends PropertyChangeNotifier<string> {
  clickLeftBtn(): void {
    this.notifyListeners(EVENT_BOTTOM_SHEET_CLICK_ACTION_LEFT);
  }

  clickRightBtn(): void {
    this.notifyListeners(EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT);
  }

  clickTitle(): void {
    this.notifyListeners(EVENT_BOTTOM_SHEET_CLICK_ACTION_TITLE);
  }

  override dispose(): void {
    logdAs('BottomSheetNotifier.dispose', 'dispose');
    super.dispose();
  }
}

/** What `BottomSheetShell2.of` gives: the shell's state. */
export interface BottomSheetShell2State {
  setTitle(title: string): void;
}

const Shell2Context = createContext<BottomSheetShell2State | null>(null);
/** Where a content sends `BottomSheetNotification`; shell 1 catches none, so the default drops it. */
const NotificationContext = createContext<(transparent: boolean) => void>(() => {});

/** `BottomSheetShell2.of`: the nearest shell-2 state above. */
export function useBottomSheetShell2(): BottomSheetShell2State {
  const state = useContext(Shell2Context);
  if (!state) throw new Error('BottomSheetShell.of() called with a context that does not contain a BottomSheetShell.');
  return state;
}

/**
 * Sends a `BottomSheetNotification` up: true makes a shell-2 sheet transparent (no colour, shadow
 * or handle, so the page shows through), false makes it opaque again.
 */
export function useBottomSheetNotification(): (transparent: boolean) => void {
  return useContext(NotificationContext);
}

export interface BottomSheetShell2Props {
  children: ReactNode;
  title?: string;
  titleRightIcon?: IconData;
  leftIcon?: IconData;
  rightIcon?: IconData;
  enableDrag?: boolean;
  keepBottomSafePadding?: boolean;
  titleClickable?: boolean;
  /** The title is the user's own text (a database's name): shown as typed, never re-cased. */
  titleAsTyped?: boolean;
}

/**
 * Shell 2: the panel whose title-bar taps go to the sheet's own `BottomSheetNotifier`. Its title
 * can be replaced with `setTitle`; whether a title shows at all is decided by the `title` it was
 * opened with.
 */
export function BottomSheetShell2({
  children,
  title,
  titleRightIcon,
  leftIcon,
  rightIcon,
  enableDrag = true,
  keepBottomSafePadding = true,
  titleClickable = false,
  titleAsTyped = false,
}: BottomSheetShell2Props) {
  const notifier = usePropertyChangeModel<BottomSheetNotifier>().value;
  const [content] = useState(() => children);
  const [shownTitle, setShownTitle] = useState(title ?? '');
  const [transparent, setTransparent] = useState(false);
  const state = useMemo<BottomSheetShell2State>(() => ({ setTitle: setShownTitle }), []);
  const haveTitle = title !== undefined && title !== null;
  const haveAction = Boolean(leftIcon || rightIcon);
  return (
    <Shell2Context.Provider value={state}>
      <NotificationContext.Provider value={setTransparent}>
        <SheetPanel
          color={transparent ? 'transparent' : SHEET_PANEL_COLOR}
          shadow={!transparent}
          bottomSafePadding={keepBottomSafePadding}
          enableDrag={enableDrag}
          showHandle={!transparent}
          titleBar={
            haveTitle || haveAction ? (
              <TitleBar
                leftIcon={leftIcon ?? null}
                rightIcon={rightIcon ?? null}
                title={haveTitle ? shownTitle : null}
                titleRightIcon={titleRightIcon ?? null}
                titleAsTyped={titleAsTyped}
                onLeft={() => notifier.clickLeftBtn()}
                onRight={() => notifier.clickRightBtn()}
                onTitle={titleClickable ? () => notifier.clickTitle() : null}
              />
            ) : null
          }
        >
          {content}
        </SheetPanel>
      </NotificationContext.Provider>
    </Shell2Context.Provider>
  );
}

export interface ShowIBottomSheet2Options {
  enableDrag?: boolean;
  keepBottomSafePadding?: boolean;
  leftIcon?: IconData;
  rightIcon?: IconData;
  title?: string;
  titleClickable?: boolean;
  titleRightIcon?: IconData;
  /** The title is the user's own text: shown as typed, never re-cased. */
  titleAsTyped?: boolean;
  /** The sheet's accessible name when it has no title, in the user's language. */
  label?: string;
}

/**
 * Opens a shell-2 sheet on the nearest navigator: never full height, always closed by a barrier
 * tap, transparent barrier. The sheet's notifier is disposed with its route.
 */
export function showIBottomSheet2<T>(
  builder: (context: BuildContext) => ReactNode,
  context: BuildContext,
  routeSettings: RouteSettings,
  options: ShowIBottomSheet2Options = {},
): Promise<T | undefined> {
  const notifier = new BottomSheetNotifier();
  const { enableDrag = true, label, ...shellOptions } = options;
  const route = modalSheetRoute<T>({
    settings: routeSettings,
    builder,
    barrierColor: 'transparent',
    enableDrag,
    expand: false,
    isDismissible: true,
    ...((label ?? options.title) ? { label: label ?? options.title } : {}),
    containerBuilder: (content) => (
      <PropertyChangeProvider value={notifier}>
        <BottomSheetShell2 {...shellOptions} enableDrag={enableDrag}>
          {content}
        </BottomSheetShell2>
      </PropertyChangeProvider>
    ),
  });
  route.onDispose(() => notifier.dispose());
  return context.navigator.push(route);
}

const SHELL2_EVENTS: readonly ShellAction[] = [
  EVENT_BOTTOM_SHEET_CLICK_ACTION_LEFT,
  EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT,
  EVENT_BOTTOM_SHEET_CLICK_ACTION_TITLE,
];

/**
 * `ConsumerShellState`: the content of a shell-2 sheet hears its title-bar taps through the
 * sheet's notifier; the listeners stay until the sheet's route is discarded with the notifier.
 * Fails outside a shell-2 sheet.
 */
export function useConsumerShellState(onActionClick: (event: ShellAction) => void): void {
  const notifier = usePropertyChangeModel<BottomSheetNotifier>().value;
  const [handler] = useState(() => ({ current: onActionClick }));
  handler.current = onActionClick;
  // One listener object per event, made once, so a repeated registration adds nothing.
  const [listeners] = useState(() => SHELL2_EVENTS.map((event) => [event, () => handler.current(event)] as const));
  useEffect(() => {
    if (notifier.isDisposed) return;
    for (const [event, listener] of listeners) notifier.addListener(listener, [event]);
  }, [notifier, listeners]);
}

/**
 * `ConsumerAsyncShellState`: a `ConsumerShellState` that sets up what it needs first, once. The
 * answer is that set-up as a read: while it loads the content shows `ShellLoadingPanel`, and a
 * set-up that failed shows its failure with Retry (which runs `initAsync` again), never a panel
 * that waits for ever.
 */
export function useConsumerAsyncShellState(onActionClick: (event: ShellAction) => void, initAsync: () => Promise<void>): ReadModel<void> {
  useConsumerShellState(onActionClick);
  return useRead(initAsync, [], 'sheet set-up');
}

/** The empty panel of the shell's colour that a loading sheet shows. */
export function ShellLoadingPanel({ height = 120 }: { height?: number }) {
  return <div style={{ background: SHEET_PANEL_COLOR, height }} data-testid="shell-loading" />;
}
