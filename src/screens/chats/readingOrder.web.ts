import { useEffect, type RefObject } from 'react';
import type { FlatList, ViewStyle } from 'react-native';

/**
 * The browser draws an inverted list by flipping it, so its document would hold the newest
 * message first and a screen reader would read the chat backwards. Here the list gets the
 * messages oldest first and lays its content out in reverse: drawn as before, newest at the
 * bottom, and read top to bottom. The reversed layout needs every loaded cell drawn, and
 * drawn at once: cells added later would land above what is shown, and the browser would
 * keep the older ones in view. Older pages still come one at a time as the member scrolls up.
 */
export const readingOrder = {
  order: <T>(newestFirst: T[]): T[] => [...newestFirst].reverse(),
  listProps: {
    disableVirtualization: true,
    initialNumToRender: Number.MAX_SAFE_INTEGER,
    maxToRenderPerBatch: Number.MAX_SAFE_INTEGER,
    contentContainerStyle: { flexDirection: 'column-reverse' } as ViewStyle,
  },
  topSpaceIsHeader: true,
};

/** How far each key scrolls, in the direction the member sees. */
const KEY_STEPS: Record<string, (page: number) => number> = {
  ArrowUp: () => -40,
  ArrowDown: () => 40,
  PageUp: (page) => -page,
  PageDown: (page) => page,
};

/**
 * The flipped list would scroll the wrong way under the arrow and page keys; they are
 * turned round here, while the list itself has the keyboard's focus.
 */
export function useListKeys<T>(list: RefObject<FlatList<T> | null>): void {
  useEffect(() => {
    const node = list.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node?.addEventListener) return;
    const onKey = (event: KeyboardEvent) => {
      const step = KEY_STEPS[event.key];
      if (!step || event.target !== node) return;
      event.preventDefault();
      node.scrollBy({ top: -step(node.clientHeight * 0.9) });
    };
    node.addEventListener('keydown', onKey);
    return () => node.removeEventListener('keydown', onKey);
  }, [list]);
}
