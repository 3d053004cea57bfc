/*
 * Checks how PolicyPageController turns a reply into the state of its text: loaded, failed, empty,
 * or dropped once the page has closed. Replies are scripted through the request function given to
 * the constructor, so no service or page is involved.
 */
import { describe, expect, it } from "vitest";
import { PolicyPageController } from "./policy-page-controller";
import type { PrivacyPolicyModel } from "./privacy-policy-model";

/**
 * Hands out the replies in order, one for each request; past the end of the list the index finds
 * undefined, which counts as no answer.
 */
function controller(replies: (PrivacyPolicyModel | undefined)[]) {
  let asked = 0;
  const page = new PolicyPageController(async () => replies[asked++]);
  return { page, asked: () => asked };
}

describe("PolicyPageController", () => {
  it("shows the en text of a successful reply", async () => {
    const { page } = controller([{ success: true, data: { en: "<h1>Policy</h1>" } }]);
    await page.load();
    expect([page.text.status, page.text.value]).toEqual(["loaded", "<h1>Policy</h1>"]);
  });

  it.each([
    ["no answer", undefined],
    ["success false", { success: false, data: { en: "<p>old</p>" } }],
    ["no data", { success: true }],
    ["no en", { success: true, data: {} }],
  ])("with %s shows the failure, and a retry can still bring the text", async (_, reply) => {
    const { page, asked } = controller([reply, { success: true, data: { en: "<p>now</p>" } }]);
    await page.load();
    expect(page.text.status).toBe("failed");
    await page.load();
    expect([page.text.status, page.text.value, asked()]).toEqual(["loaded", "<p>now</p>", 2]);
  });

  it("tells an empty text apart from a failure", async () => {
    // Two spaces are still a text the service sent, so policyText passes them on, and the trim in
    // isEmpty then makes the state "empty" rather than "failed".
    const { page } = controller([{ success: true, data: { en: "  " } }]);
    await page.load();
    expect(page.text.status).toBe("empty");
  });

  it("drops an answer that arrives after the page closed", async () => {
    let answer: (reply: PrivacyPolicyModel) => void = () => {};
    const page = new PolicyPageController(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    // Not awaited, because the request has to be pending when close() comes. It also needs load()
    // to make the request before its first wait, or `answer` would still be the function that does
    // nothing.
    const loading = page.load();
    page.close();
    answer({ success: true, data: { en: "<p>late</p>" } });
    await loading;
    expect(page.text.value).toBeUndefined();
  });
});
