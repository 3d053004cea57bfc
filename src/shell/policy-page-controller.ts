import { Loadable } from "../ground/loadable";
import type { PrivacyPolicyModel } from "./privacy-policy-model";

/** The HTML text of a policy reply: only when the service says it is there. */
export function policyText(reply: PrivacyPolicyModel | undefined): string | undefined {
  return reply?.success === true ? reply.data?.en : undefined;
}

/**
 * One policy page's text: requested when the page opens; a failure is shown as such and can be
 * retried, and the same "en" text shows whatever the app's language.
 */
export class PolicyPageController {
  readonly text = new Loadable<string>({ isEmpty: (html) => html.trim() === "" });

  constructor(private readonly request: () => Promise<PrivacyPolicyModel | undefined>) {}

  async load(): Promise<void> {
    await this.text.load(async () => policyText(await this.request()));
  }

  /** The page went away: a late answer is dropped. */
  close(): void {
    this.text.reset();
  }
}
