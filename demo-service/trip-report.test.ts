/*
 * Checks the overlap count behind storing a re-sent report once: a table of short cases, then a
 * long run of equal samples held to a time limit.
 */
import { describe, expect, it } from "vitest";
import { repeatedLead } from "./trip-report";

describe("repeatedLead", () => {
  it.each([
    ["nothing stored", "", "abc", 0],
    ["an empty report", "abc", "", 0],
    ["the report repeats the tail, then goes on", "xabc", "abcde", 3],
    ["the report is the tail exactly", "abc", "abc", 3],
    ["the report is all of it and more", "ab", "abcd", 2],
    ["equal samples, but not at the tail", "abx", "abc", 0],
    ["a parked car: the longest run that fits", "aaa", "aaab", 3],
    ["a run that restarts inside itself", "abab", "ababc", 4],
    ["a tail longer than the repeat", "zzzabcab", "abcd", 2],
  ])("%s", (_, stored, report, expected) => {
    // Spreading makes each letter one sample, so "abab" against "ababc" compares four stored
    // samples with five reported ones.
    expect(repeatedLead([...stored], [...report])).toBe(expected);
  });

  it("is linear for a long report of equal samples", () => {
    const same = Array.from({ length: 20_000 }, () => "p");
    const started = performance.now();
    // The closing "q" matches nothing stored, so the overlap is the whole run of 20,000.
    expect(repeatedLead(same, [...same, "q"])).toBe(20_000);
    expect(performance.now() - started).toBeLessThan(500);
  });
});
