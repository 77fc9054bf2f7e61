import { tr } from '../../strings/strings';
import { CardContainer } from './card_container';

// Placeholder cards: each finds its sheet's controller by class once it is filled in.

export function ConfigLayoutCard() {
  return <CardContainer title={tr('appearance')} />;
}

export function ConfigLegendCard() {
  return <CardContainer title={tr('legend')} />;
}

export function ConfigTitleCard() {
  return <CardContainer title={tr('title')} />;
}
