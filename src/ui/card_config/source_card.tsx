import { tr } from '../../strings/strings';
import { CardContainer } from './card_container';

// Placeholder cards: each finds its sheet's controller by class once it is filled in.

export function DataSourceCard() {
  return <CardContainer title={tr('data_source')} />;
}
