import { EventEmitter } from 'node:events';

import { act, render } from '@testing-library/react-native';

import { useOpenChatPresence } from '../openChatPresence';

const mockOpenChats = {
  create: jest.fn(async (_data: { chatId: number }) => ({})),
  remove: jest.fn(async (_id: number) => ({})),
};
const mockClient = new EventEmitter();
jest.mock('@/api/backend', () => ({
  anyService: () => mockOpenChats,
  get serviceClient() {
    return mockClient;
  },
}));
let mockFocused = true;
jest.mock('@react-navigation/native', () => ({ useIsFocused: () => mockFocused }));

function Chat({ chatId }: { chatId: number }) {
  useOpenChatPresence(chatId);
  return null;
}

const calls = () => [
  ...mockOpenChats.create.mock.calls.map(([data]) => ['open', data.chatId]),
  ...mockOpenChats.remove.mock.calls.map(([id]) => ['close', id]),
];

it('says the chat is open while it has focus, again after each new sign-in, and closed after', async () => {
  const view = await render(<Chat chatId={7} />);
  await act(async () => void mockClient.emit('login', {}));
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
  await act(async () => void mockClient.emit('login', {}));
  expect(mockOpenChats.create).toHaveBeenCalledTimes(2);
});
