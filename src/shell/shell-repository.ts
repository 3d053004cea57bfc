import type { BaseSettingsModel } from "../tracking/base-settings-model";
import type { PrivacyPolicyModel } from "./privacy-policy-model";

/**
 * The service operations the shell uses, declared here so the shell needs nothing of the service
 * room; `Repository` provides them and the app registers it under this class. Each yields its
 * record, or undefined when the request failed or its answer is unreadable.
 */
export abstract class ShellRepository {
  abstract baseSettings(): Promise<BaseSettingsModel | undefined>;
  abstract privacyPolicy(): Promise<PrivacyPolicyModel | undefined>;
  abstract termsConditions(): Promise<PrivacyPolicyModel | undefined>;
}
