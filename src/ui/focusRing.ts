/** Phones draw their own focus indication; only the browser needs a ring set. */
export function installFocusRing(): void {}
