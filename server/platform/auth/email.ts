import { domainToASCII, domainToUnicode } from 'node:url';

/**
 * The one spelling of an e-mail address under which it is stored, looked up and compared: blanks
 * around it dropped, Unicode composed (NFC), lower case, and the domain in its Unicode form, so a
 * precomposed and a decomposed "ü", "Müller.de" and its ASCII form "xn--mller-kva.de" name one
 * address. A domain that is no valid host name is kept as written (in lower case).
 */
export function emailKey(value: string): string {
  const address = value.trim().normalize('NFC').toLowerCase();
  const at = address.lastIndexOf('@');
  if (at < 0) return address;
  const domain = address.slice(at + 1);
  const ascii = domain ? domainToASCII(domain) : '';
  const unicode = ascii ? domainToUnicode(ascii).normalize('NFC') : '';
  return `${address.slice(0, at)}@${unicode || domain}`;
}
