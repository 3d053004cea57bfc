/*
 * Checks the added label sets at run time: equal keys in both languages, no blank text, and no key
 * repeated across sets.
 */
import { describe, expect, it } from "vitest";
import { AppLanguage } from "../app-language";
import { addedLabels } from ".";

describe("added labels", () => {
  it("give every key in both languages, with a text, and replace no base label", () => {
    // Shared by all sets in the loop, so a key that two parts both add fails on its second
    // appearance.
    const seen = new Set<string>();
    for (const set of addedLabels as readonly { en: Record<string, string>; bn: Record<string, string> }[]) {
      expect(Object.keys(set.bn).sort()).toEqual(Object.keys(set.en).sort());
      for (const key of Object.keys(set.en)) {
        expect(seen.has(key), `${key} is added twice`).toBe(false);
        seen.add(key);
        expect(set.en[key].trim(), key).not.toBe("");
        expect(set.bn[key].trim(), key).not.toBe("");
      }
    }
    expect(AppLanguage.keys.en.please_try_again_later).toBe("please Try again later");
  });
});
