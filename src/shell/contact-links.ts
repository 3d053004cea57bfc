/**
 * Links built from contact details the service sends. The texts come from the network, so only
 * what a dialler or a mail app should see gets into the link.
 */

/** A "tel:" link of the number's digits (and a leading "+"); undefined when no digit is left. */
export function telLink(phone: string | undefined): string | undefined {
  if (phone === undefined) return undefined;
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, "");
  if (digits === "") return undefined;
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
