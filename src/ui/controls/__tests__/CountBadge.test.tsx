/*
 * Checks the badge's text, its cap past 99 and its absence at zero.
 */
import { render, screen } from '@testing-library/react-native';

import { CountBadge } from '../CountBadge';

const HIDDEN_TOO = { includeHiddenElements: true };

describe('CountBadge', () => {
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('draws %p as "%s", hidden from a screen reader', async (count, text) => {
    await render(<CountBadge count={count} testID="badge" />);
    expect(screen.getByTestId('badge', HIDDEN_TOO)).toHaveTextContent(text);
    expect(screen.queryByTestId('badge')).toBeNull();
  });

  it('draws nothing at zero', async () => {
    await render(<CountBadge count={0} testID="badge" />);
    // With hidden elements included, null means the badge is not rendered, rather than merely kept
    // from screen readers.
    expect(screen.queryByTestId('badge', HIDDEN_TOO)).toBeNull();
  });
});
