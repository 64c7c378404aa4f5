import { render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { TabBar } from '@/app/TabBar';
import { store } from '@/store';
import { resetAuthState, setUser } from '@/store/auth/authSlice';
import {
  dropAndSignInAgain,
  emitCreated,
  fakeService,
  resetFakeServices,
} from '@/testing/fakeBackend';
import { chatWith } from '@/testing/records';
import { member, message, page, step } from '@/testing/renderChats';

import { UnreadChats } from '../unreadChats';

jest.mock('@/api/backend', () => jest.requireActual('@/testing/fakeBackend').backendModule);

const ME = 1;
const chats = () => fakeService('chats');
const chatsTab = () => screen.getByTestId(/^tab-chats/);
// The badge is only drawn; the tab's name says what it counts.
const HIDDEN_TOO = { includeHiddenElements: true };
const badge = () => screen.getByTestId('tab-chats-badge', HIDDEN_TOO);

beforeEach(() => {
  resetFakeServices();
  store.dispatch(resetAuthState());
  store.dispatch(setUser({ id: ME, name: 'Robin' }));
});

it('counts the chats with unread messages on the chats tab, as they come and go', async () => {
  chats().find.mockResolvedValue(
    page([chatWith(member(7), 1, { unreadCount: 2 }), chatWith(member(8), 2, { unreadCount: 1 })]),
  );
  await render(
    <Provider store={store}>
      <UnreadChats />
      <TabBar />
    </Provider>,
  );
  await step();
  expect(chats().find).toHaveBeenCalledWith({ query: { unread: true, $limit: 50 } });
  expect(screen.getByLabelText('Chats, 2 chats with unread messages')).toBe(chatsTab());
  expect(badge()).toHaveTextContent('2');

  // A message of a partner's in a third chat; the member's own from another device is none.
  await step(() => emitCreated({ ...message(3, true, 3), authorId: 9 }));
  await step(() => emitCreated({ ...message(5, false, 4), authorId: ME }));
  expect(badge()).toHaveTextContent('3');

  // Read on one of the member's devices; closed by a block.
  await step(() => chats().emit('patched', { id: 1, lastReadMessageId: 10, unreadCount: 0 }));
  await step(() => chats().emit('patched', { id: 2, partnerLastReadMessageId: 10 }));
  await step(() => chats().emit('removed', { id: 3 }));
  expect(screen.getByLabelText('Chats, 1 chat with unread messages')).toBe(chatsTab());

  // Back from a dropped connection: the server's count again.
  chats().find.mockResolvedValue(page([]));
  await step(() => dropAndSignInAgain());
  expect(screen.queryByTestId('tab-chats-badge', HIDDEN_TOO)).toBeNull();
  expect(screen.getByLabelText('Chats')).toBe(chatsTab());
});
