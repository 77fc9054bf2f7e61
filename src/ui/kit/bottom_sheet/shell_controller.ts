import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../../common/change_notifier';
import { BOTTOM_SHEET_EVENTS, EventBus, type EventListener } from '../../../event/event_bus';
import type { BuildContext } from '../../base/build_context';

/** Receives shell-1 title-bar taps from a `ShellController`. */
export interface OnActionClickListener {
  onActionClick(event: string, component: ReactNode, context: BuildContext): void;
}

/**
 * An observable controller that hands every shell-1 tap, of any sheet, to its listener; a listener
 * that must ignore other sheets compares the component itself. Subscribed from `onInit` (which a
 * subclass calls once its own set-up is done, so earlier taps reach nobody) to `onClose`.
 */
export class ShellController extends ChangeNotifier {
  private subscriptions: Array<readonly [string, EventListener]> = [];

  constructor(protected readonly listener: OnActionClickListener) {
    super();
  }

  onInit(): void {
    if (this.subscriptions.length > 0) return;
    const bus = new EventBus();
    this.subscriptions = BOTTOM_SHEET_EVENTS.map((event) => {
      const callback: EventListener = (component, context) => this.listener.onActionClick(event, component as ReactNode, context as BuildContext);
      bus.on(event, callback);
      return [event, callback] as const;
    });
  }

  onClose(): void {
    const bus = new EventBus();
    for (const [event, callback] of this.subscriptions) bus.off(event, callback);
    this.subscriptions = [];
  }

  override dispose(): void {
    this.onClose();
    super.dispose();
  }
}
