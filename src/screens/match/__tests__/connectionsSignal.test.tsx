/*
 * Mounts a component that renders nothing but subscribes through the hook, then sends signals to
 * see which refresh function runs.
 */
import { act, render } from '@testing-library/react-native';

import { notifyConnectionsChanged, useConnectionsChanged } from '../connectionsSignal';

function Lists({ refresh }: { refresh: () => void }) {
  useConnectionsChanged(refresh);
  return null;
}

it('calls the latest refresh of each mounted listener on every signal, and none after unmounting', async () => {
  const first = jest.fn();
  const latest = jest.fn();
  const view = await render(<Lists refresh={first} />);
  await view.rerender(<Lists refresh={latest} />);
  await act(async () => notifyConnectionsChanged());
  expect(first).not.toHaveBeenCalled();
  expect(latest).toHaveBeenCalledTimes(1);

  await view.unmount();
  // A listener left in the module's set after unmounting would raise the count to 2 here.
  notifyConnectionsChanged();
  expect(latest).toHaveBeenCalledTimes(1);
});
