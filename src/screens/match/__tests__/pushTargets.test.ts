/*
 * Runs a table of notification payloads through the reader and compares each result with the
 * expected target or null.
 */
import { readPushTarget } from '../pushTargets';

describe('readPushTarget', () => {
  // Ids may be digit strings or numbers: '12' and 12 both give 12, while '-1' and '1.5' fail the
  // digits-only pattern and fall back to connections.
  it.each([
    [
      { type: 'message', chatId: '12', partnerId: '3' },
      { kind: 'chat', chatId: 12, partnerId: 3 },
    ],
    [
      { type: 'message', chatId: 12, partnerId: 3 },
      { kind: 'chat', chatId: 12, partnerId: 3 },
    ],
    // A message whose ids cannot be read still leads to the member's chats.
    [{ type: 'message', chatId: '12' }, { kind: 'connections' }],
    [{ type: 'message', chatId: '-1', partnerId: '3' }, { kind: 'connections' }],
    [{ type: 'message', chatId: '1.5', partnerId: '3' }, { kind: 'connections' }],
    [{ type: 'match', partnerId: '3' }, { kind: 'connections' }],
    [{ type: 'match' }, { kind: 'connections' }],
    [{ type: 'news' }, null],
    [{}, null],
  ])('%j leads to %j', (data, target) => {
    expect(readPushTarget(data)).toEqual(target);
  });
});
