/*
 * Checks that a list is cut into groups in order, with a shorter last one, and that unusable sizes
 * are refused.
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

  // With 0 or -2 the loop's index would never reach the end of the list.
  it.each([0, -2, 2.5, Number.NaN])('refuses groups of %s', (size) => {
    expect(() => inGroups([1], size)).toThrow(RangeError);
  });
});
