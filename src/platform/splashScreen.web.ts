// A browser shows no native splash screen: the page itself is all there is.

export async function keepSplashVisible(): Promise<void> {}

export async function hideSplash(): Promise<void> {}
