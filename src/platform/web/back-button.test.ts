import { describe, expect, it } from "vitest";
import { noBackButton } from "../back-button";
import { BACK_BUTTON_EVENT, createBrowserBackButton, StandInBackButton } from "./back-button";

describe("the browser's back button", () => {
  it("is a stand-in for an Android phone that the address names, against a service on this machine", async () => {
    const target = new EventTarget();
    const button = createBrowserBackButton("http://127.0.0.1:8787", "?phone=android&maker=Xiaomi", target);
    expect(button).toBeInstanceOf(StandInBackButton);
    let presses = 0;
    const stop = button.onPress(() => presses++);
    target.dispatchEvent(new Event(BACK_BUTTON_EVENT));
    stop();
    // This press comes after `stop()`, so a listener left behind would make the count 2.
    target.dispatchEvent(new Event(BACK_BUTTON_EVENT));
    expect(presses).toBe(1);
  });

  // The first two cases fail on the `phone` value, the last on its host although it names Android.
  it.each([
    ["an iPhone", "http://127.0.0.1:8787", "?phone=ios"],
    ["no phone", "http://127.0.0.1:8787", ""],
    ["a real service", "https://service.example", "?phone=android"],
  ])("is none for %s", (_case, service, search) => {
    expect(createBrowserBackButton(service, search, new EventTarget())).toBe(noBackButton);
  });

  it("notes that it left the app", async () => {
    const lines: string[] = [];
    await new StandInBackButton(new EventTarget(), (line) => lines.push(line)).leaveApp();
    expect(lines).toEqual(["back button stand-in: left the app"]);
  });
});
