/**
 * Where a key moves within a group of `count` choices from the one at `index`: the arrows
 * step to the next or the previous choice, round the ends; Space takes the focused one.
 * Any other key is not the group's.
 */
export function choiceKeyTarget(key: string, index: number, count: number): number | undefined {
  if (count === 0 || index < 0) return undefined;
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowUp':
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case ' ':
      return index;
    default:
      return undefined;
  }
}
