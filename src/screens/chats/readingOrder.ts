import type { RefObject } from 'react';
import type { FlatList, ViewStyle } from 'react-native';

/**
 * How the inverted message list is laid out so that a screen reader reads it in the order
 * it is shown. A phone's list needs nothing: this is the browser's concern (the `.web` twin).
 */
export const readingOrder = {
  /** The messages in the order the list takes them: newest first. */
  order: <T>(newestFirst: T[]): T[] => newestFirst,
  /** Extra settings of the list. */
  listProps: {} as {
    disableVirtualization?: boolean;
    initialNumToRender?: number;
    maxToRenderPerBatch?: number;
    contentContainerStyle?: ViewStyle;
  },
  /** Whether the space above the oldest message is the list's header (else its footer). */
  topSpaceIsHeader: false,
};

/** The keys that scroll the focused list; a phone's list needs none set. */
export function useListKeys<T>(_list: RefObject<FlatList<T> | null>): void {}
