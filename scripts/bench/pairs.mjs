// The chatting pairs of the delivery measurements, written into a server's database.

/**
 * `count` matched pairs with a chat each, written straight into the database, and their
 * access tokens: the members then sign in over their own sockets as the app does.
 */
export async function chattingPairs({ app, ctx }, count) {
  const now = new Date().toISOString();
  const ids = [];
  for (let start = 0; start < count * 2; start += 200) {
    const rows = Array.from({ length: Math.min(200, count * 2 - start) }, (_, i) => ({
      name: `Load${start + i}`,
      email: `load${start + i}@bench.test`,
      createdAt: now,
      updatedAt: now,
    }));
    for (const row of rows) {
      const [inserted] = await ctx.db('users').insert(row).returning('id');
      ids.push(typeof inserted === 'number' ? inserted : inserted.id);
    }
  }
  const auth = app.service('authentication');
  const pairs = [];
  for (let index = 0; index < count; index += 1) {
    const [a, b] = [ids[2 * index], ids[2 * index + 1]];
    await ctx.db('reactions').insert([
      { userId: a, partnerId: b, type: 'liked', createdAt: now, updatedAt: now },
      { userId: b, partnerId: a, type: 'liked', createdAt: now, updatedAt: now },
    ]);
    const [chat] = await ctx
      .db('chats')
      .insert({ userAId: a, userBId: b, createdAt: now, updatedAt: now })
      .returning('id');
    const token = async (id) => ({
      strategy: 'jwt',
      accessToken: await auth.createAccessToken({}, { subject: String(id) }),
    });
    pairs.push({
      a: await token(a),
      b: await token(b),
      chatId: typeof chat === 'number' ? chat : chat.id,
    });
  }
  return pairs;
}
