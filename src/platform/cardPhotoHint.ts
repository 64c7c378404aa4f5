// Phones keep the photos they showed in the image library's disk cache: the first card's
// photo is there on the next start without a hint.

/** Nothing to keep on phones. */
export function rememberCardPhoto(_address: string | null): void {}

/** Nothing to fetch ahead on phones. */
export function preloadCardPhoto(): void {}
