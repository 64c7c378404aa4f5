/**
 * Names the action sheet just opened, for screen readers. A phone's sheet is the system's
 * own (iOS) or a modal view announced with its title (Android): nothing to do.
 */
export function nameOpenSheet(_name: string): void {}
