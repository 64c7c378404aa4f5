/** Opens a web page in a new tab, with no way back into this page from there. */
export async function openUrl(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** A browser has no settings page for a site to open; permissions live in its own UI. */
export async function openAppSettings(): Promise<void> {}
