/*
 * Table tests for the two link builders: accepted texts must give an exact link, and others must
 * give undefined rather than a partly cleaned link.
 */
import { describe, expect, it } from "vitest";
import { mailtoLink, telLink } from "./contact-links";

describe("telLink", () => {
  // Only digits and a leading plus survive: " (02) 55 66 " is trimmed, then loses brackets and
  // spaces to become 025566.
  it.each([
    ["01700000000", "tel:01700000000"],
    ["+880 1700-000000", "tel:+8801700000000"],
    [" (02) 55 66 ", "tel:025566"],
  ])("keeps %j to %j", (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });

  // A lone "+" has no digit, and "017+99" has its plus in the wrong place.
  it.each([
    [undefined],
    [""],
    ["   "],
    ["call us"],
    ["+"],
    ["javascript:alert(41)//01700"],
    ["017;reboot#*21#"],
    ["017+99"],
    ["01700 ext. 5"],
  ])("gives no link for %j", (phone) => {
    expect(telLink(phone)).toBeUndefined();
  });
});

describe("mailtoLink", () => {
  // Encoding turns "?" into %3F and "&" into %26, so they cannot start mail header fields.
  it.each([
    ["support@zuvaro.test", "mailto:support@zuvaro.test"],
    [" help+drivers@zuvaro.test ", "mailto:help%2Bdrivers@zuvaro.test"],
    ["a?cc=x&b@zuvaro.test", "mailto:a%3Fcc%3Dx%26b@zuvaro.test"],
  ])("encodes %j as %j", (email, link) => {
    expect(mailtoLink(email)).toBe(link);
  });

  it.each([
    [undefined],
    [""],
    ["support"],
    ["a@b@c.test"],
    ["support@zuvaro.test\r\nBcc: x@y.test"],
    ["x@y.test, z@w.test"],
    ["javascript:alert(1)//@x.test"],
    ["support@localhost"],
  ])("gives no link for %j", (email) => {
    expect(mailtoLink(email)).toBeUndefined();
  });
});
