/*
 * Checks, on real timers, that settled() outlasts work started inside other work, and that a
 * spawned promise's rejection becomes one log line and one WorkFailure stamped by the injected
 * clock.
 */
import { describe, expect, it } from "vitest";
import { BackgroundWork, type WorkFailure } from "./background-work";

describe("BackgroundWork", () => {
  it("waits for work started by other work, and reports a failure nobody waited for", async () => {
    const lines: string[] = [];
    const failures: WorkFailure[] = [];
    const work = new BackgroundWork(
      (line) => lines.push(line),
      () => 1234,
      (failure) => failures.push(failure),
    );
    let finished = false;
    work.spawn(
      "outer",
      Promise.resolve().then(() => {
        // Joins the tracked set only while the outer piece is running, so settled() needs a second
        // pass to see it.
        work.spawn(
          "inner",
          new Promise((resolve) => setTimeout(resolve, 5)).then(() => {
            finished = true;
            throw new Error("no answer");
          }),
        );
      }),
    );
    await work.settled();
    expect(finished).toBe(true);
    expect(lines).toEqual(["tracking: inner: no answer"]);
    expect(failures).toEqual([{ at: 1234, what: "inner: no answer", reason: "reason_other" }]);
  });
});
