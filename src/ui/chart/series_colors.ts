import { colorSeriesOf, paletteColor } from '../../analysis/color_series';

/**
 * The colour of the index-th series or slice of a chart (from 0): its own colour when it has one
 * (an option's colour, or the card's chosen palette), else the first palette's colour for its
 * place. Options of imported or shared tables often have no colour; giving all of them the one
 * table colour would draw series that cannot be told apart, and a legend of identical dots.
 */
export function placeColor(own: number | null, index: number): number {
  return own ?? paletteColor(colorSeriesOf(null), index);
}
