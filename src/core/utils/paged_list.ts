/**
 * `held` followed by the entries of `page` whose id is not held yet: a record
 * that moved to a later page on the server between two requests shows once.
 */
export function appendNew<T extends { readonly id: number }>(
  held: readonly T[],
  page: readonly T[],
): T[] {
  const ids = new Set(held.map((item) => item.id));
  const added = page.filter((item) => {
    if (ids.has(item.id)) return false;
    ids.add(item.id);
    return true;
  });
  return [...held, ...added];
}
