/**
 * The shared service descriptions as the app's code meets them. The `@ts-expect-error`
 * lines are checked by the type check: each one stops compiling (and so fails the check)
 * the day the description lets through what it should refuse.
 */
import { SERVICES, type PathWith } from '../services';
import type { ServiceHandle } from '../createBackend';

type Handles = { [P in (typeof SERVICES)[number]['path']]: ServiceHandle<P> };

const read = (value: unknown): unknown => value;

// Never called: it only has to compile.
export async function readsOnlyWhatServicesAnswer(service: Handles) {
  const candidates = await service.users.find({ query: { $getMatched: true } });
  read(candidates.data[0]?.reaction);
  // @ts-expect-error a candidate is another member's record: no position
  read(candidates.data[0]?.lat);

  const matches = await service.matches.find({ query: { $limit: 50 } });
  // @ts-expect-error nor push tokens
  read(matches.data[0]?.deviceTokens);

  // @ts-expect-error messages are found in one chat only
  await service.messages.find({ query: { $limit: 10 } });
  await service.messages.find({ query: { chatId: 3, $sort: { createdAt: 1 } } });

  // @ts-expect-error a reaction names its type
  await service['user-reactions'].create({ partnerId: 2 });

  const own = await service.users.patch(1, { about: 'Hi' });
  read(own.deviceTokens);
  // @ts-expect-error the profile patch takes profile fields only
  await service.users.patch(1, { deviceTokens: [] });
}

describe('the shared service descriptions', () => {
  it('name each path once, with the methods the holders may use', () => {
    const paths = SERVICES.map((service) => service.path);
    expect(new Set(paths).size).toBe(paths.length);
    const finders: PathWith<'find'>[] = ['users', 'matches', 'liked-users', 'chats', 'messages'];
    for (const path of finders) {
      expect(SERVICES.find((service) => service.path === path)?.methods).toContain('find');
    }
  });
});
