import { isSmallDevice } from '@/ui/metrics';

/**
 * Cuts `text` to `limit` UTF-16 units. A text within the limit comes back untouched (not
 * even trimmed); a longer one is cut, trimmed at both ends and given `suffix`.
 */
export function cutText(text: string, limit: number, suffix = ''): string {
  if (text.length <= limit) return text;
  return `${text.slice(0, limit).trim()}${suffix}`;
}

/** A first name as the profile card shows it: 13 units on a small screen, 15 otherwise. */
export function formatName(name?: string | null, smallScreen: boolean = isSmallDevice): string {
  return cutText(name ?? '', smallScreen ? 13 : 15);
}

/** A chat's last message: at most 50 units with "...", then at most two lines. */
export function formatLastMessage(text?: string | null): string {
  const cut = cutText(text ?? '', 50, '...');
  const lines = cut.split('\n');
  return lines.length > 2 ? lines.slice(0, 2).join('\n') : cut;
}

/** A name under a small list avatar: 7 units with "...". */
export function formatUserItemName(name: string): string {
  return cutText(name, 7, '...');
}
