/*
 * Runs one table of refused texts and one of kept texts against three places: a member's name,
 * their about text and a chat message. One member's profile and one writer's chat, both set up
 * once, are shared by the tests, so the checks compare with what was stored just before or look
 * for the one text sent, and do not count on an empty start.
 */
import type { Member } from './support/world';
import { serverForTests, signUpComplete } from './support/world';

// What members write and others read: names, About texts and messages refuse what draws as
// nothing and changes how the text around it reads, and keep what spells real text.

const suite = serverForTests();

/**
 * U+200D stands here between Latin letters and in KEPT between emoji, so the rule has to look at a
 * character's neighbours; a plain list of banned characters would not do.
 */
const REFUSED: [string, string][] = [
  ['a right-to-left override', 'Eve\u202Egnp'],
  ['a zero-width space', 'Al\u200Bex'],
  ['a zero-width joiner between Latin letters', 'Al\u200Dex'],
  ['a word joiner', 'Al\u2060ex'],
  ['a line separator', 'Al\u2028ex'],
  ['half of a character alone', 'Al\uD83Dex'],
];

const KEPT: [string, string][] = [
  ['a couple joined of three emoji', 'Jo 👩‍❤️‍👨'],
  ['a rainbow flag', 'Jo 🏳️‍🌈'],
  ['the flag of England', 'Jo 🏴󠁧󠁢󠁥󠁮󠁧󠁿'],
  ['Persian with its non-joiner', 'می‌خواهم'],
];

let member: Member;
let writer: Member;
let chatId: number;
beforeAll(async () => {
  member = await signUpComplete(suite.server);
  suite.open.push(member);
  const [a, , chat] = await suite.chattingCouple();
  writer = a;
  chatId = chat.id;
});

/**
 * Reads the row itself, so a text altered on its way in cannot be hidden by how a reply is put
 * together.
 */
const stored = async () =>
  (await suite.server.ctx.db('users').where({ id: member.user.id }).first('name', 'about')) as {
    name: string;
    about: string;
  };

describe.each([['name'], ['about']] as const)('a %s', (field) => {
  it.each(REFUSED)('with %s is refused and changes nothing', async (_name, text) => {
    const before = await stored();
    await expect(
      member.usersService.patch(member.user.id, { [field]: text }),
    ).rejects.toMatchObject({
      name: 'BadRequest',
      message: `${field} must not contain invisible formatting characters`,
    });
    expect(await stored()).toEqual(before);
  });

  it.each(KEPT)('with %s is kept as written', async (_name, text) => {
    await member.usersService.patch(member.user.id, { [field]: text });
    expect((await stored())[field]).toBe(text);
  });
});

// U+3164 gets the blank-name error here, not the one about formatting characters.
it('refuses a name of characters that show nothing', async () => {
  await expect(
    member.usersService.patch(member.user.id, { name: '\u3164\u3164' }),
  ).rejects.toMatchObject({ name: 'BadRequest', message: 'name cannot be blank' });
});

describe('a message', () => {
  const send = (text: string) => writer.service('messages').create({ chatId, text });
  const texts = async () =>
    (await suite.server.ctx.db('messages').where({ chatId }).pluck('text')) as string[];

  it.each(REFUSED)('with %s is refused and not stored', async (_name, text) => {
    await expect(send(text)).rejects.toMatchObject({
      name: 'BadRequest',
      message: 'text must not contain invisible formatting characters',
    });
    // On an array, `toContain` looks for an equal element, so the whole text is meant, not a part
    // of one.
    expect(await texts()).not.toContain(text);
  });

  it.each(KEPT)('with %s is sent as written', async (_name, text) => {
    await expect(send(text)).resolves.toMatchObject({ text });
  });

  it.each([
    ['Hangul fillers', '\u3164\u3164\u3164'],
    ['a blank Braille pattern between spaces', ' \u2800 '],
    ['variation selectors alone', '\uFE0F\uFE0E'],
  ])('of only %s is blank', async (_name, text) => {
    await expect(send(text)).rejects.toMatchObject({
      name: 'BadRequest',
      message: 'A message cannot be blank',
    });
  });
});
