import { Pipe, PipeTransform } from '@angular/core';

/**
 * A Brazilian phone for display: up to 10 digits fill "(99) 9999-9999", more fill
 * "(99) 99999-9999"; every other character of the text is ignored. A phone too short
 * for its pattern stops right after its last digit ("119876" gives "(11) 9876"); digits
 * beyond the pattern are kept, appended at the end, so no digit is ever hidden.
 * Nothing, or a text without digits, gives "".
 */
export function brphone(telefone: string | null | undefined): string {
  const digits = (telefone ?? '').replace(/\D/g, '');
  if (!digits) return '';
  const pattern = digits.length <= 10 ? '(99) 9999-9999' : '(99) 99999-9999';
  let out = '';
  let next = 0;
  for (const char of pattern) {
    if (next === digits.length) break;
    out += char === '9' ? digits[next++] : char;
  }
  return out + digits.slice(next);
}

@Pipe({ name: 'brphone' })
export class BrphonePipe implements PipeTransform {
  transform(telefone: string | null | undefined): string {
    return brphone(telefone);
  }
}
