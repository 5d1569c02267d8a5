/*
 * Checks the phone format for ten and eleven digits and for text that is short, long, already
 * formatted or without digits.
 */
import { brphone } from './brphone';

describe('brphone', () => {
  // In the thirteen-digit row eleven digits fill the pattern and the last two, 21, follow it.
  it.each([
    ['ten digits', '1132345678', '(11) 3234-5678'],
    ['eleven digits', '11987654321', '(11) 98765-4321'],
    ['punctuation ignored', '(11) 3234.5678', '(11) 3234-5678'],
    ['an eleven-digit phone already written out', '(11) 98765-4321', '(11) 98765-4321'],
    ['too short: cut after the last digit', '119876', '(11) 9876'],
    ['two digits', '11', '(11'],
    ['too long: surplus digits kept at the end', '5511987654321', '(55) 11987-654321'],
    ['no phone', null, ''],
    ['empty text', '', ''],
    ['no digits at all', 'sem telefone', ''],
  ])('%s', (_, telefone, expected) => {
    expect(brphone(telefone)).toBe(expected);
  });
});
