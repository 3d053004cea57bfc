/*
 * Checks what privacyPolicyModelFromJson keeps of a reply and which wrongly typed fields make it
 * throw.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, UnreadableAnswer } from "../ground/json-read";
import { privacyPolicyModelFromJson } from "./privacy-policy-model";

describe("policy page text", () => {
  it("keeps the English HTML only", () => {
    expect(privacyPolicyModelFromJson({ success: true, data: { en: "<p>en</p>", bn: "<p>bn</p>" } })).toEqual(
      {
        success: true,
        data: { en: "<p>en</p>" },
      },
    );
    // A missing "data" is accepted and stays undefined; the cases below are refused for a value
    // that is present with the wrong type.
    expect(privacyPolicyModelFromJson({ success: false })).toEqual({ success: false, data: undefined });
  });

  // "bn" counts here although it is not kept: a number in it spoils the reply even when "en" is
  // fine.
  it.each<[string, JsonObject]>([
    ['"success" as text', { success: "true" }],
    ['"bn" as a number', { data: { en: "x", bn: 1 } }],
    ['"en" as a list', { data: { en: ["x"] } }],
    ['"data" as a text', { data: "x" }],
  ])("%s makes the reply unreadable", (_case, body) => {
    expect(() => privacyPolicyModelFromJson(body)).toThrow(UnreadableAnswer);
  });
});
