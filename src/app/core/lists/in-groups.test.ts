/*
 * Checks the cutting of a list into groups, and that groups from an earlier cut are reused when
 * their entries are unchanged, which is told by object identity.
 */
import { inGroups } from './in-groups';

describe('inGroups', () => {
  it.each<[number[], number, number[][]]>([
    [[], 3, []],
    [[1, 2], 3, [[1, 2]]],
    [[1, 2, 3], 3, [[1, 2, 3]]],
    [[1, 2, 3, 4, 5, 6, 7], 3, [[1, 2, 3], [4, 5, 6], [7]]],
    [[1, 2, 3], 1, [[1], [2], [3]]],
  ])('%j in groups of %i', (list, size, groups) => {
    expect(inGroups(list, size)).toEqual(groups);
  });

  it('keeps the entries themselves', () => {
    const a = { n: 1 };
    const b = { n: 2 };
    const [first, second] = inGroups([a, b], 1);
    expect(first[0]).toBe(a);
    expect(second[0]).toBe(b);
  });

  it('gives back the groups of the previous cut that hold the same entries', () => {
    const [a, b, c, d, e] = [1, 2, 3, 4, 5].map((n) => ({ n }));
    const before = inGroups([a, b, c], 2);
    const grown = inGroups([a, b, c, d, e], 2, before);
    expect(grown).toEqual([[a, b], [c, d], [e]]);
    expect(grown[0]).toBe(before[0]);
    expect(grown[1]).not.toBe(before[1]);
    // Only the second entry differs from the last cut, so [a, b] gives way to a new [a, e], while
    // [c, d] and [e] match entry by entry and come back as the same arrays.
    const changed = inGroups([a, e, c, d, e], 2, grown);
    expect(changed[0]).toEqual([a, e]);
    expect(changed[1]).toBe(grown[1]);
    expect(changed[2]).toBe(grown[2]);
  });

  it.each([0, -2, 2.5, Number.NaN])('refuses groups of %s', (size) => {
    expect(() => inGroups([1], size)).toThrow(RangeError);
  });
});
