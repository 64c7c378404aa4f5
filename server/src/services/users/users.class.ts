import { Forbidden, NotFound } from '@feathersjs/errors';
import type { Knex } from 'knex';

import type { Candidate, DiscoveryPreferences, OwnUser, Page, UserPatch } from '../../contract';
import type { CallParams, ServerContext } from '../../context';
import type { FindParams, MemberParams, ServiceMethods } from '../../declarations';
import {
  type UserRow,
  nowIso,
  ownUser,
  type PublicRow,
  publicUsers,
  refreshCompleteness,
} from '../../members/records';
import { closedPair } from '../../db/columns';
import { positionChange } from '../../positions/memberPosition';
import { memberId } from '../../validators';
import { mayViewMember } from '../../members/pairRules';
import {
  type RankedRow,
  asSearcher,
  candidateRules,
  nearestCandidates,
  searchFingerprint,
  within,
} from './candidateRanking';
import {
  birthdayBounds,
  changesPreferences,
  preferenceChange,
  preferencesOf,
  likersWithinPreferences,
} from './preferences';
import { SearchStarts, withinFrontier } from './searchRings';
import { profileColumns } from './users.schema';

/** A candidate's row: the public columns, named so that the statement's result is fixed. */
type CandidateRow = PublicRow & { likedMe: number | null };

/**
 * "users": candidates for the signed-in member (find with `$getMatched`), one member by id
 * (get), and the member's own profile (patch).
 */
export class UsersService implements ServiceMethods<'users'> {
  id = 'id';

  /** Where each member's candidate search starts, in this process. */
  private readonly searchStarts = new SearchStarts();

  constructor(private readonly ctx: ServerContext) {}

  async find(params: FindParams<'users'>): Promise<Page<Candidate>> {
    const { id, $limit: limit, $skip: skip } = params.query;
    const row: UserRow | undefined = await this.ctx
      .db('users')
      .where({ id: params.user.id })
      .first();
    if (!row) throw new NotFound('No such member');
    if (id !== undefined) return this.findOne(row, id, params, limit, skip);
    return this.findCandidates(row, params, limit, skip);
  }

  private withLikedFlag(builder: Knex.QueryBuilder, me: number): Knex.QueryBuilder {
    const db = this.ctx.db;
    return builder.leftJoin('reactions as liked', (join) => {
      join
        .on('liked.userId', '=', 'u.id')
        .andOn('liked.partnerId', '=', db.raw('?', [me]))
        .andOn('liked.type', '=', db.raw('?', ['liked']));
    });
  }

  private async toPage(
    rows: CandidateRow[],
    total: number,
    limit: number,
    skip: number,
    params: CallParams,
  ): Promise<Page<Candidate>> {
    const users = await publicUsers(this.ctx.db, rows, this.ctx.pictureUrl(params));
    const data = users.map((user, index): Candidate =>
      rows[index]?.likedMe ? { ...user, reaction: 'liked' } : user,
    );
    return { total, limit, skip, data };
  }

  /**
   * One member by id, only when the candidate rules would offer them now, or they liked
   * `me` and `me` has not turned them down, or the two are a match: anyone else is an
   * empty page, so walking ids finds nobody.
   */
  private async findOne(
    me: UserRow,
    id: number,
    params: CallParams,
    limit: number,
    skip: number,
  ): Promise<Page<Candidate>> {
    const rows = await this.reachable(me, id);
    const visible = limit === 0 || skip > 0 ? [] : rows;
    return this.toPage(visible, rows.length, limit, skip, params);
  }

  /** The row of member `id` when `me` may come upon them now (see `findOne`), else none. */
  private async reachable(
    me: UserRow,
    id: number,
  ): Promise<(UserRow & { likedMe: number | null })[]> {
    const db = this.ctx.db;
    const pick = (builder: Knex.QueryBuilder) =>
      this.withLikedFlag(builder.where('u.id', id), me.id).select('u.*', 'liked.id as likedMe');
    const preferences = this.preferencesOf(me);
    const candidate = this.candidates(me);
    const rows = (candidate ? await pick(candidate) : []) as (UserRow & {
      likedMe: number | null;
    })[];
    if (rows.length > 0) return rows;
    const mine = () =>
      db('reactions as mine').where('mine.userId', me.id).where('mine.partnerId', db.ref('u.id'));
    const likerOrMatch = db('users as u')
      .whereNot('u.id', me.id)
      .whereRaw(`NOT ${closedPair(':me', 'u.id')}`, { me: me.id })
      .whereExists(
        db('reactions as theirs')
          .where('theirs.userId', db.ref('u.id'))
          .where('theirs.partnerId', me.id)
          .where('theirs.type', 'liked'),
      )
      .where((either) =>
        either
          // A liker not reacted to yet, as the liked-you list offers them: within the
          // member's preferences whatever the other candidate rules say.
          .where((liker) =>
            likersWithinPreferences(
              liker.whereNotExists(mine()),
              me,
              preferences,
              this.ctx.settings.candidateRadiusKm,
              new Date(),
            ),
          )
          // A match is no offer: it stays whatever the preferences are now.
          .orWhereExists(mine().where('mine.type', 'liked')),
      );
    return (await pick(likerOrMatch)) as (UserRow & { likedMe: number | null })[];
  }

  /** The member's preferences as they hold now. */
  private preferencesOf(me: UserRow): DiscoveryPreferences {
    return preferencesOf(me, this.ctx.settings.candidateRadiusKm);
  }

  /** Whether member `me` may come upon member `id` now: a candidate, a liker or a match. */
  async mayComeUpon(me: number, id: number): Promise<boolean> {
    const row: UserRow | undefined = await this.ctx.db('users').where({ id: me }).first();
    return row !== undefined && (await this.reachable(row, id)).length > 0;
  }

  /**
   * The members the candidate rules offer `me` within their own largest distance, or null
   * while `me` cannot search.
   */
  private candidates(me: UserRow): Knex.QueryBuilder | null {
    const searcher = asSearcher(me);
    if (!searcher) return null;
    const preferences = this.preferencesOf(me);
    const rules = candidateRules(searcher, birthdayBounds(preferences, new Date()));
    const near = within(searcher, preferences.distanceKm);
    return this.ctx
      .db('users as u')
      .whereRaw(rules.sql, rules.bindings)
      .whereRaw(near.sql, near.bindings);
  }

  private async findCandidates(
    me: UserRow,
    params: CallParams,
    limit: number,
    skip: number,
  ): Promise<Page<Candidate>> {
    const searcher = asSearcher(me);
    if (!searcher) return { total: 0, limit, skip, data: [] };
    const db = this.ctx.db;
    const now = new Date();
    const preferences = this.preferencesOf(me);
    const radius = preferences.distanceKm;
    const fingerprint = searchFingerprint(searcher, preferences);
    const { rings, frontier } = this.searchStarts.plan(me.id, radius, fingerprint, now);

    // One row past the page tells whether more follow, so no count of every candidate in
    // range is needed: `total` is exact when the candidates end within the page, and
    // otherwise skip + limit + 1, "at least this many".
    const wanted = skip + limit + 1;
    // The nearest page lies within the smallest ring that holds enough candidates: widening
    // step by step keeps the distance sort to a few rows where members are dense. Any ring
    // that holds enough holds the nearest, so the search starts just past where the member's
    // last one found enough rather than reading the inner rings again in vain.
    let found: RankedRow[] = [];
    let settled = false;
    if (frontier) {
      // Those the last search found, checked again, with whoever may have joined them: when
      // they are enough, or every candidate there is, nothing else can come before them.
      const known = await nearestCandidates(db, searcher, preferences, null, frontier, now, wanted);
      found = known.filter((row) => withinFrontier(row, frontier));
      settled = found.length >= wanted || frontier.lastId === null;
    }
    if (!settled) {
      for (const km of rings) {
        // The ranking sorts ids and distances only; just the rows it keeps are read whole.
        found = await nearestCandidates(db, searcher, preferences, km, frontier, now, wanted);
        if (found.length >= wanted) break;
      }
    }
    this.searchStarts.learn(me.id, {
      found: found.map((row) => ({ id: row.id, distance: Number(row.distance) })),
      complete: found.length < wanted,
      fingerprint,
      at: now,
    });
    const total = found.length;
    const rows = found.slice(skip, skip + limit);
    return this.toPage(rows, total, limit, skip, params);
  }

  /**
   * The whole record of the member `id`; what another member may see of it is left to the
   * external resolver. A member that either of the two has reported is nobody to the other.
   */
  async get(id: number | string, params: CallParams = {}): Promise<OwnUser> {
    const wanted = memberId(id, 'id');
    const me = params.user?.id;
    // Another member's record only for a match or a chat partner, never across a report or
    // a ban: nobody can walk the ids.
    if (me !== undefined && me !== wanted && !(await mayViewMember(this.ctx.db, me, wanted))) {
      throw new NotFound('No such member');
    }
    const own = await ownUser(
      this.ctx.db,
      wanted,
      this.ctx.pictureUrl(params),
      this.ctx.settings.candidateRadiusKm,
    );
    if (!own) throw new NotFound('No such member');
    return own;
  }

  async patch(id: number | string | null, data: UserPatch, params: MemberParams): Promise<OwnUser> {
    const me = params.user.id;
    if (id === null || memberId(id, 'id') !== me) {
      throw new Forbidden('Members can change only their own record');
    }
    const columns = profileColumns(data);
    if (Object.keys(columns).length > 0 || changesPreferences(data)) {
      await this.ctx.db.transaction(async (trx) => {
        // A refused move or preference throws here and the whole patch changes nothing.
        const preferences = await preferenceChange(
          trx,
          me,
          data,
          this.ctx.settings.candidateRadiusKm,
        );
        const position = await positionChange(trx, me, columns, this.ctx.settings.positionLimits);
        await trx('users')
          .where({ id: me })
          .update({ ...columns, ...preferences, ...position, updatedAt: nowIso() });
      });
      await refreshCompleteness(this.ctx.db, me);
    }
    const own = await ownUser(
      this.ctx.db,
      me,
      this.ctx.pictureUrl(params),
      this.ctx.settings.candidateRadiusKm,
    );
    if (!own) throw new NotFound('No such member');
    return own;
  }
}
