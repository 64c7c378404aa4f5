import { act, render } from '@testing-library/react-native';

import { serviceClient } from '@/api/backend';
import { fakeService } from '@/testing/fakeBackend';

import { useOpenChatPresence } from '../openChatPresence';

jest.mock('@/api/backend', () => jest.requireActual('@/testing/fakeBackend').backendModule);
let mockFocused = true;
jest.mock('@react-navigation/native', () => ({ useIsFocused: () => mockFocused }));

function Chat({ chatId }: { chatId: number }) {
  useOpenChatPresence(chatId);
  return null;
}

const openChats = fakeService('open-chats');
openChats.create.mockImplementation(async (data: { chatId: number }) => data);
openChats.remove.mockImplementation(async (chatId: number) => ({ chatId }));
const calls = () => [
  ...openChats.create.mock.calls.map(([data]) => ['open', data.chatId]),
  ...openChats.remove.mock.calls.map(([id]) => ['close', id]),
];

it('says the chat is open while it has focus, again after each new sign-in, and closed after', async () => {
  const view = await render(<Chat chatId={7} />);
  await act(async () => void serviceClient.emit('login', {}));
  expect(calls()).toEqual([
    ['open', 7],
    ['open', 7],
  ]);

  mockFocused = false;
  await view.rerender(<Chat chatId={7} />);
  expect(calls()).toEqual([
    ['open', 7],
    ['open', 7],
    ['close', 7],
  ]);
  // Signed in again while the chat is hidden: nothing is said.
  await act(async () => void serviceClient.emit('login', {}));
  expect(openChats.create).toHaveBeenCalledTimes(2);
});
