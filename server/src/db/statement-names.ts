// The text of every fixed PostgreSQL query (`prepared`), with its name: sent as a named statement, it is
// parsed once per connection and planned by PostgreSQL's plan cache instead of at every run (the loan
// list's plan took longer to make than to run). Bounded: one entry per `prepared` query.
const names = new Map<string, string>();

export function nameStatement(sql: string): void {
  if (!names.has(sql)) names.set(sql, `suvaro_${names.size + 1}`);
}

/** The statement name of a fixed query's text, if it is one. */
export function statementName(sql: string): string | undefined {
  return names.get(sql);
}
