/**
 * The colours script gives a state, a removal or a link; the style sheets use the same
 * values through the variables of global.css. Each reads at 4.5:1 or better on white and
 * on the page grey, as the state's text and as the dot drawn beside it.
 */
export const COLOURS = {
  primary: '#295FE8',
  success: '#0B7A3E',
  warning: '#A85400',
  danger: '#D42A2A',
  /** A failed payment: apart from the red of a refund. */
  failed: '#CB2972',
  muted: '#6B6B6B',
  /** A closed or unknown state: the quietest colour that still reads. */
  faint: '#707070',
} as const
