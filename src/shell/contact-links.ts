/**
 * Links built from contact details the service sends. The texts come from the network, so only
 * what a dialler or a mail app should see gets into the link.
 */

/** How a phone number is written: digits, spaces, dashes, brackets round an area code, a leading "+". */
const PHONE_NUMBER = /^\+?[\d\s()-]*\d[\d\s()-]*$/;

/**
 * A "tel:" link of the number's digits (and a leading "+"); undefined when the text is not written
 * as a number, so "javascript:alert(41)//01700" dials nothing rather than 4101700.
 */
export function telLink(phone: string | undefined): string | undefined {
  if (phone === undefined) return undefined;
  const trimmed = phone.trim();
  if (!PHONE_NUMBER.test(trimmed)) return undefined;
  const digits = trimmed.replace(/\D/g, "");
  return `tel:${trimmed.startsWith("+") ? "+" : ""}${digits}`;
}

const ADDRESS = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;

/** A "mailto:" link to one plain address, encoded; undefined when the text is not one address. */
export function mailtoLink(email: string | undefined): string | undefined {
  const address = email?.trim();
  if (address === undefined || !ADDRESS.test(address)) return undefined;
  const [local, domain] = address.split("@");
  return `mailto:${encodeURIComponent(local)}@${encodeURIComponent(domain)}`;
}
