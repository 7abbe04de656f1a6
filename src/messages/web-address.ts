// The one check for a web address that the app opens outside its own page (a message's link).
import { safeHref } from '../core/frame';

/**
 * `address` as an absolute http(s) address when it is one (read as the browser reads it, through the
 * app's scheme allow-list); anything else, a relative path of the app included, gives "" (no address).
 */
export function webAddress(address: string): string {
  const a = safeHref(address);
  if (!/^https?:\/\//i.test(a)) return '';
  try {
    const u = new URL(a);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '' ? a : '';
  } catch {
    return '';
  }
}
