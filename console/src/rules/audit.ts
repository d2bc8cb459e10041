function flat(value: unknown): Record<string, string> {
  if (value === null || value === undefined) return {};
  if (typeof value !== 'object' || Array.isArray(value)) return { value: JSON.stringify(value) };
  const out: Record<string, string> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>))
    out[key] = typeof v === 'string' ? v : JSON.stringify(v);
  return out;
}

/**
 * What an audit row changed, as a reader wants it: each value that differs, "key: before → after"
 * (a value only after: "key: after"), in the row's own order; an empty list when nothing differs.
 */
export function auditChanges(before: unknown, after: unknown): string[] {
  const b = flat(before);
  const a = flat(after);
  const keys = [...new Set([...Object.keys(b), ...Object.keys(a)])];
  return keys.flatMap((key) => {
    if (b[key] === a[key]) return [];
    if (!(key in b)) return [`${key}: ${a[key]}`];
    if (!(key in a)) return [`${key}: ${b[key]} → (none)`];
    return [`${key}: ${b[key]} → ${a[key]}`];
  });
}
