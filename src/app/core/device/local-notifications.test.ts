/*
 * Pins the notification id to the millisecond count's remainder by 2 ** 31, so 2 ** 31 itself
 * gives 0.
 */
import { localNotificationId } from './local-notifications';

describe('localNotificationId', () => {
  it.each([
    [0, 0],
    [2 ** 31 - 1, 2 ** 31 - 1],
    [2 ** 31, 0],
    [1_735_000_000_123, 1_735_000_000_123 % 2 ** 31],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER % 2 ** 31],
  ])('fits %i into a 32-bit id as %i', (ms, id) => {
    expect(localNotificationId(ms)).toBe(id);
    expect(id).toBeLessThanOrEqual(2_147_483_647);
  });

  it('keeps equal counts equal and neighbouring counts apart', () => {
    // An even count cannot leave the odd remainder 2 ** 31 - 1, so adding 1 does not wrap to 0.
    const ms = Date.UTC(2026, 11, 23, 12);
    expect(localNotificationId(ms)).toBe(localNotificationId(ms));
    expect(localNotificationId(ms + 1)).toBe(localNotificationId(ms) + 1);
  });
});
