/**
 * The list cut into consecutive groups of `size` entries, in order; the last group holds
 * what is left. A long list renders its rows in such groups so that a new row restyles and
 * lays out its own group only, and a group off screen can be skipped whole.
 * A group of `previous` that holds the same entries is given back itself, not a copy: a
 * group drawn by a component of its own then has nothing new to check.
 */
export function inGroups<T>(
  list: readonly T[],
  size: number,
  previous: readonly (readonly T[])[] = [],
): (readonly T[])[] {
  if (!Number.isInteger(size) || size < 1) {
    throw new RangeError(`size must be a whole number ≥ 1, got ${size}`);
  }
  const groups: (readonly T[])[] = [];
  for (let start = 0; start < list.length; start += size) {
    const end = Math.min(start + size, list.length);
    const before = previous[groups.length];
    const same =
      before?.length === end - start && before.every((entry, i) => entry === list[start + i]);
    groups.push(same ? before : list.slice(start, end));
  }
  return groups;
}
