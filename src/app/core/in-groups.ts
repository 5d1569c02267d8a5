/**
 * The list cut into consecutive groups of `size` entries, in order; the last group holds
 * what is left. A long list renders its rows in such groups so that a new row restyles and
 * lays out its own group only, and a group off screen can be skipped whole.
 */
export function inGroups<T>(list: readonly T[], size: number): (readonly T[])[] {
  if (!Number.isInteger(size) || size < 1) {
    throw new RangeError(`size must be a whole number ≥ 1, got ${size}`);
  }
  const groups: (readonly T[])[] = [];
  for (let i = 0; i < list.length; i += size) groups.push(list.slice(i, i + size));
  return groups;
}
