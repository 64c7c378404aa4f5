/*
 * Drives `lazyModule` with hand-made loaders, judging it by the spinner, the drawn text and the
 * number of loads. Each test makes its own module, whose loaded file is then shared by the screens
 * picked from it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '@/testing/deferred';

import { lazyModule } from '../lazyModule';

const Hello = () => <Text>Hello</Text>;
type Screens = { Hello: typeof Hello };

describe('screens from a file fetched later', () => {
  it('shows a spinner until the file is in, then the screen, with one fetch for all', async () => {
    const file = deferred<Screens>();
    const load = jest.fn(() => file.promise);
    const screens = lazyModule(load);
    const First = screens.screen((module) => module.Hello);
    const Second = screens.screen((module) => module.Hello);

    await render(<First />);
    expect(screen.getByTestId('loading-screen')).toBeOnTheScreen();
    await act(async () => file.resolve({ Hello }));
    expect(await screen.findByText('Hello')).toBeOnTheScreen();

    // `Second` first asks for its component here, when the file is already kept, so it draws
    // without another load and the count stays at 1.
    await render(<Second />);
    expect(screen.getByText('Hello')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a preloaded screen at once, without the spinner', async () => {
    const screens = lazyModule(async (): Promise<Screens> => ({ Hello }));
    const Preloaded = screens.screen((module) => module.Hello);
    screens.preload();
    // Lets the preload's promise settle; a screen drawn before that would find no kept file and
    // start a fetch of its own.
    await act(async () => undefined);

    await render(<Preloaded />);
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(screen.getByText('Hello')).toBeOnTheScreen();
  });

  it('keeps a failed preload quiet: the screen asks for its file again when drawn', async () => {
    const load = jest
      .fn<Promise<Screens>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Hello });
    const screens = lazyModule(load);
    const Later = screens.screen((module) => module.Hello);
    screens.preload();
    await act(async () => undefined);

    await render(<Later />);
    expect(await screen.findByText('Hello')).toBeOnTheScreen();
    // The rejected preload keeps nothing, so drawing fetches again: one failed load plus one good
    // one.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
