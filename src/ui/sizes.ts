/** Corner radii the shared controls and screens draw with. */
export const RADIUS = {
  /** The pill of `MainButton` and of the sign-in buttons. */
  pill: 28,
  /** `ChoiceButton`. */
  choice: 25,
  /** Grouped settings rows. */
  settingsRow: 11,
  /** Photo tiles. */
  tile: 31,
  /** The quiet notes over a screen ("Connecting…", "Saved"). */
  note: 14,
  /** A count badge: round at one digit, a pill beyond. */
  badge: 10,
} as const;

/** Fixed sizes of the shared controls. */
export const SIZES = {
  mainButtonHeight: 56,
  mainButtonMaxWidth: 300,
  choiceButtonHeight: 48,
  headerHeight: 45,
  settingsRowHeight: 55,
  /** The back arrow of a header, and the empty slot that balances it. */
  backIconWidth: 12,
  backIconHeight: 21,
  disclosureIcon: 15,
  /** Borders and separator lines. */
  hairline: 1,
  /** A quiet note laid over a screen sits this far below the safe area's top. */
  noteTop: 10,
  /** `CountBadge`: its height (and least width), and the room beside its digits. */
  badge: 20,
  badgePaddingH: 5,
} as const;
