import { tr } from '../../strings/strings';
import { CardContainer } from './card_container';

// Placeholder cards: each finds its sheet's controller by class once it is filled in.

export function ConfigXAxisCard() {
  return <CardContainer title={tr('x_axis_setting')} />;
}

export function ConfigYAxisCard() {
  return <CardContainer title={tr('y_axis_setting')} />;
}
