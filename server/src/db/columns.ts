/**
 * The members who can be offered as candidates, as SQL: complete profiles, not banned. The
 * offerable indexes hold only these rows, and a query uses them when it states the same
 * condition in the same words (`alias` qualifies the columns).
 */
export function offerable(alias?: string): string {
  const column = (name: string) => (alias ? `${alias}."${name}"` : `"${name}"`);
  return `${column('isComplete')} = true AND ${column('bannedAt')} IS NULL`;
}

/** A report between the members `a` and `b` (SQL expressions), either way, as SQL. */
export function reportBetween(a: string, b: string): string {
  return `EXISTS (SELECT 1 FROM reactions pair_report WHERE pair_report.type = 'reported'
    AND ((pair_report."userId" = ${a} AND pair_report."partnerId" = ${b})
      OR (pair_report."userId" = ${b} AND pair_report."partnerId" = ${a})))`;
}

/**
 * Whether the members `a` and `b` (SQL expressions: columns, or bindings) are closed to each
 * other, as SQL: either of them banned, or one reported the other. Their chat is then closed,
 * and neither reaches the other. The same text serves both engines.
 */
export function closedPair(a: string, b: string): string {
  return `(EXISTS (SELECT 1 FROM users pair_member
      WHERE pair_member.id IN (${a}, ${b}) AND pair_member."bannedAt" IS NOT NULL)
    OR ${reportBetween(a, b)})`;
}
