import { tr } from '../../strings/strings';
import { CardContainer } from './card_container';

// Placeholder cards: each finds its sheet's controller by class once it is filled in.

export function ValueSetupCard() {
  return <CardContainer title={tr('value_setting')} />;
}

export function FormulaCard() {
  return <CardContainer title={tr('formula')} />;
}
