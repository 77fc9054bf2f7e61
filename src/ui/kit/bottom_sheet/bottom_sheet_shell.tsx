import { createContext, useContext, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import {
  EVENT_BOTTOM_SHEET_CLICK_ACTION_LEFT,
  EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT,
  EVENT_BOTTOM_SHEET_CLICK_ACTION_TITLE,
  EventBus,
  type EventListener,
} from '../../../event/event_bus';
import { useBuildContext, type BuildContext } from '../../base/build_context';
import { modalSheetRoute } from '../../base/modal_sheet_route';
import type { RouteSettings } from '../../base/route';
import type { IconData } from '../icons';
import { SHEET_PANEL_COLOR, SheetPanel, TitleBar } from './sheet_panel';

/** What a shell-1 sheet's content is known by: the component the shell holds and the shell's context. */
export interface ShellIdentity {
  readonly component: ReactNode;
  readonly context: BuildContext;
}

const ShellContext = createContext<ShellIdentity | null>(null);

export interface BottomSheetShellProps {
  children: ReactNode;
  backgroundColor?: string;
  title?: string;
  titleStyle?: CSSProperties;
  leftIcon?: IconData;
  rightIcon?: IconData;
  enableDrag?: boolean;
}

/**
 * Shell 1: the panel with an optional title bar whose left and right buttons announce themselves on
 * the event bus with (content component, shell context). Its title cannot be tapped.
 */
export function BottomSheetShell({ children, backgroundColor, title, titleStyle, leftIcon, rightIcon, enableDrag = true }: BottomSheetShellProps) {
  const context = useBuildContext();
  // The content and the title are taken once: rebuilds of the route never replace them.
  const [held] = useState(() => ({ component: children, title }));
  const [identity] = useState<ShellIdentity>(() => ({ component: held.component, context }));
  const showBar = Boolean(leftIcon || rightIcon || held.title);
  const emit = (event: string) => new EventBus().emit(event, held.component, context);
  return (
    <SheetPanel
      color={backgroundColor ?? SHEET_PANEL_COLOR}
      shadow
      bottomSafePadding
      enableDrag={enableDrag}
      showHandle
      titleBar={
        showBar ? (
          <TitleBar
            leftIcon={leftIcon ?? null}
            rightIcon={rightIcon ?? null}
            title={held.title ?? null}
            {...(titleStyle ? { titleStyle } : {})}
            onLeft={() => emit(EVENT_BOTTOM_SHEET_CLICK_ACTION_LEFT)}
            onRight={() => emit(EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT)}
            onTitle={null}
          />
        ) : null
      }
    >
      <ShellContext.Provider value={identity}>{held.component}</ShellContext.Provider>
    </SheetPanel>
  );
}

export interface ShowIBottomSheetOptions {
  backgroundColor?: string;
  barrierColor?: string;
  enableDrag?: boolean;
  expand?: boolean;
  isDismissible?: boolean;
  leftIcon?: IconData;
  rightIcon?: IconData;
  title?: string;
  titleStyle?: CSSProperties;
  /** The sheet's accessible name when it has no title, in the user's language. */
  label?: string;
}

/**
 * Opens a shell-1 sheet on the nearest navigator. Resolves with what the content closes the sheet
 * with, or undefined when the sheet was dismissed (barrier, drag, back).
 */
export function showIBottomSheet<T>(
  builder: (context: BuildContext) => ReactNode,
  context: BuildContext,
  routeSettings: RouteSettings,
  {
    backgroundColor,
    barrierColor = 'transparent',
    enableDrag = true,
    expand = false,
    isDismissible = true,
    leftIcon,
    rightIcon,
    title,
    titleStyle,
    label,
  }: ShowIBottomSheetOptions = {},
): Promise<T | undefined> {
  const route = modalSheetRoute<T>({
    settings: routeSettings,
    builder,
    barrierColor,
    enableDrag,
    expand,
    isDismissible,
    ...((label ?? title) ? { label: label ?? title } : {}),
    containerBuilder: (content) => (
      <BottomSheetShell
        enableDrag={enableDrag}
        {...(backgroundColor ? { backgroundColor } : {})}
        {...(title !== undefined ? { title } : {})}
        {...(titleStyle ? { titleStyle } : {})}
        {...(leftIcon ? { leftIcon } : {})}
        {...(rightIcon ? { rightIcon } : {})}
      >
        {content}
      </BottomSheetShell>
    ),
  });
  return context.navigator.push(route);
}

/** The shell-1 identity of the sheet this component is shown in, or null outside one. */
export function useShellIdentity(): ShellIdentity | null {
  return useContext(ShellContext);
}

export type ShellAction =
  typeof EVENT_BOTTOM_SHEET_CLICK_ACTION_LEFT | typeof EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT | typeof EVENT_BOTTOM_SHEET_CLICK_ACTION_TITLE;

const SHELL_EVENTS: readonly ShellAction[] = [
  EVENT_BOTTOM_SHEET_CLICK_ACTION_LEFT,
  EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT,
  EVENT_BOTTOM_SHEET_CLICK_ACTION_TITLE,
];

/**
 * `ShellState`: the content of a shell-1 sheet hears the taps of its own sheet's title bar only;
 * taps of other sheets (which also travel on the bus) are ignored by comparing the component.
 * Subscribed while mounted; exactly its own three callbacks are removed on unmount.
 */
export function useShellState(onActionClick: (event: ShellAction, component: ReactNode, context: BuildContext) => void): void {
  const identity = useShellIdentity();
  if (!identity) throw new Error('A ShellState must be the content of a sheet opened with showIBottomSheet.');
  const latest = useRef(onActionClick);
  latest.current = onActionClick;
  useEffect(() => {
    const bus = new EventBus();
    const callbacks = SHELL_EVENTS.map((event) => {
      const callback: EventListener = (component, context) => {
        if (component === identity.component) latest.current(event, component as ReactNode, context as BuildContext);
      };
      bus.on(event, callback);
      return [event, callback] as const;
    });
    return () => {
      for (const [event, callback] of callbacks) bus.off(event, callback);
    };
  }, [identity]);
}
