/*
 * Checks that alerts raised with `showAlert` are drawn by a mounted `AlertHost`, one at a time in
 * the order raised. A waiting alert outlives the call that raised it, even with no host mounted,
 * so each test closes what it raised to keep it out of the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, showAlert } from '@/platform/alert.web';

describe('web alert host', () => {
  it('draws title, message and buttons, and runs the pressed button once closed', async () => {
    const cancel = jest.fn();
    const openSettings = jest.fn();
    await render(<AlertHost />);
    // Shows that mounting alone draws no dialog.
    expect(screen.queryByRole('alertdialog')).toBeNull();

    // `act` lets the host render the new alert before the queries run.
    await act(() =>
      showAlert('Cannot access to location', 'Your location is used to find matches near to you', [
        { text: 'Cancel', style: 'cancel', onPress: cancel },
        { text: 'Open Settings', onPress: openSettings },
      ]),
    );

    expect(screen.getByRole('alertdialog')).toBeTruthy();
    expect(screen.getByText('Cannot access to location')).toBeTruthy();
    expect(screen.getByText('Your location is used to find matches near to you')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Open Settings' }));

    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('shows a single "OK" when no buttons are given, and queues alerts one after another', async () => {
    await render(<AlertHost />);
    // Both are raised together, so the second arrives while the first is still open.
    await act(() => {
      showAlert('Something went wrong', 'Please try again');
      showAlert('Second');
    });

    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    // Counts buttons on the whole screen, so a button from the queued alert would fail this too.
    expect(screen.getAllByRole('button')).toHaveLength(1);

    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Second')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('an alert raised before the host is mounted shows once it is', async () => {
    // Needs no `act`, as no host is mounted to update.
    showAlert('Early');
    await render(<AlertHost />);
    expect(screen.getByText('Early')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  });
});
