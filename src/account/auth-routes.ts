/** The routes the signed-out screens open by name. */
export const AuthRoutes = {
  forgetPassword: "/forget_password",
  language: "/language",
  terms: "/TermsCondition",
  privacy: "/PrivacyPolicy",
} as const;
