import { COLORS } from './colors';

const RING_WIDTH = 2;

/**
 * Puts a visible ring on whatever the keyboard focuses, over any look that a control sets
 * (text fields draw none of their own): black between two white bands (a white halo under
 * it), so it shows on the white screens, the black buttons and the pink match moment alike.
 * The focused control is raised over its neighbours, which would otherwise paint over the
 * part of the ring that lies outside it (a row of a settings group and the row below).
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = `:focus-visible {
  outline: ${RING_WIDTH}px solid ${COLORS.BLACK} !important;
  outline-offset: ${RING_WIDTH}px !important;
  box-shadow: 0 0 0 ${RING_WIDTH * 3}px ${COLORS.WHITE} !important;
  z-index: 1;
}`;
  document.head.appendChild(style);
}
