import type { IncomingMessage } from "node:http";

/** The languages the service answers in; English unless Bangla is asked for first. */
export type AnswerLanguage = "en" | "bn";

/**
 * Every message a driver can meet, in both languages. A "{name}" is filled in from the values the
 * caller gives; numbers keep their Latin digits in both, as the app writes its own figures.
 * Messages only a broken client can cause (malformed JSON or forms, field types, the
 * Idempotency-Key's syntax) stay English where they are raised.
 */
const table = {
  // Sign-in and registration.
  loginSuccessful: { en: "Login successful.", bn: "লগইন সফল হয়েছে।" },
  registrationSuccessful: { en: "Registration successful.", bn: "নিবন্ধন সফল হয়েছে।" },
  dataInvalid: { en: "The given data was invalid.", bn: "দেওয়া তথ্য সঠিক নয়।" },
  credentialsMismatch: {
    en: "These credentials do not match our records.",
    bn: "ইমেইল, ফোন বা পাসওয়ার্ড আমাদের রেকর্ডের সাথে মিলছে না।",
  },
  nameRequired: { en: "The name field is required.", bn: "নাম দেওয়া আবশ্যক।" },
  nameTooLong: {
    en: "The name may not be greater than {max} characters.",
    bn: "নাম {max} অক্ষরের বেশি হতে পারবে না।",
  },
  emailRequired: { en: "The email field is required.", bn: "ইমেইল দেওয়া আবশ্যক।" },
  emailInvalid: { en: "The email must be a valid email address.", bn: "একটি সঠিক ইমেইল ঠিকানা দিন।" },
  emailTaken: {
    en: "The email has already been taken.",
    bn: "এই ইমেইল দিয়ে আগেই একটি অ্যাকাউন্ট খোলা হয়েছে।",
  },
  phoneRequired: { en: "The phone field is required.", bn: "ফোন নম্বর দেওয়া আবশ্যক।" },
  phoneInvalid: { en: "The phone format is invalid.", bn: "ফোন নম্বরটি সঠিক নয়।" },
  phoneTaken: {
    en: "The phone has already been taken.",
    bn: "এই ফোন নম্বর দিয়ে আগেই একটি অ্যাকাউন্ট খোলা হয়েছে।",
  },
  passwordRequired: { en: "The password field is required.", bn: "পাসওয়ার্ড দেওয়া আবশ্যক।" },
  passwordTooShort: {
    en: "The password must be at least {min} characters.",
    bn: "পাসওয়ার্ড অন্তত {min} অক্ষরের হতে হবে।",
  },
  confirmationMismatch: {
    en: "The password confirmation does not match.",
    bn: "নিশ্চিত পাসওয়ার্ড মিলছে না।",
  },
  // Password reset and change, profile picture.
  resetCodeSent: {
    en: "If an account uses this phone number, a verification code has been sent to it.",
    bn: "এই ফোন নম্বরে কোনো অ্যাকাউন্ট থাকলে সেখানে একটি ভেরিফিকেশন কোড পাঠানো হয়েছে।",
  },
  currentPasswordRequired: {
    en: "The current password field is required.",
    bn: "বর্তমান পাসওয়ার্ড দেওয়া আবশ্যক।",
  },
  currentPasswordWrong: { en: "The current password is incorrect.", bn: "বর্তমান পাসওয়ার্ড সঠিক নয়।" },
  passwordChanged: {
    en: "Your password has been changed. Please sign in again.",
    bn: "আপনার পাসওয়ার্ড পরিবর্তন হয়েছে। অনুগ্রহ করে আবার সাইন ইন করুন।",
  },
  pictureUpdated: { en: "Profile picture updated.", bn: "প্রোফাইল ছবি আপডেট হয়েছে।" },
  pictureNotImage: {
    en: "The avatar must be an image (PNG, JPEG, GIF or WebP).",
    bn: "ছবিটি PNG, JPEG, GIF বা WebP হতে হবে।",
  },
  pictureTooLarge: { en: "The picture is too large.", bn: "ছবিটি অনেক বড়।" },
  // Trips.
  tripStarted: { en: "Trip started.", bn: "ট্রিপ শুরু হয়েছে।" },
  tripStopped: { en: "Trip stopped. Distance: {km} km.", bn: "ট্রিপ শেষ হয়েছে। দূরত্ব: {km} কিমি।" },
  drivingNotAllowed: {
    en: "Driving is not allowed for this account at the moment.",
    bn: "এই মুহূর্তে এই অ্যাকাউন্টে ড্রাইভিংয়ের অনুমতি নেই।",
  },
  noTripInProgress: { en: "There is no trip in progress.", bn: "এখন কোনো ট্রিপ চলছে না।" },
  tripUnknown: { en: "This trip is not known to the service.", bn: "এই ট্রিপটি সার্ভিসে পাওয়া যায়নি।" },
  tripOfAnother: { en: "This trip belongs to another driver.", bn: "এই ট্রিপটি অন্য ড্রাইভারের।" },
  tripEndedLongAgo: {
    en: "This trip ended more than a day ago.",
    bn: "এই ট্রিপটি এক দিনেরও বেশি আগে শেষ হয়েছে।",
  },
  tripFull: {
    en: "A trip may hold at most {max} samples.",
    bn: "একটি ট্রিপে সর্বোচ্চ {max}টি লোকেশন রাখা যায়।",
  },
  samplesSaved: { en: "{added} location samples saved.", bn: "{added}টি লোকেশন সংরক্ষণ করা হয়েছে।" },
  samplesSavedSomeRepeated: {
    en: "{added} location samples saved; {repeated} were already stored.",
    bn: "{added}টি লোকেশন সংরক্ষণ করা হয়েছে; {repeated}টি আগেই সংরক্ষিত ছিল।",
  },
  // Records and profile.
  dayTracking: { en: "Tracking of {day}.", bn: "{day} তারিখের ট্র্যাকিং।" },
  drivingSummary: { en: "Summary of your driving.", bn: "আপনার ড্রাইভিংয়ের সামারি।" },
  driverProfile: { en: "Driver profile.", bn: "ড্রাইভার প্রোফাইল।" },
  tripDayUnknown: {
    en: "This trip day is not known to the service.",
    bn: "এই দিনের ট্রিপ সার্ভিসে পাওয়া যায়নি।",
  },
  tripDayOfAnother: { en: "This trip day belongs to another driver.", bn: "এই দিনের ট্রিপ অন্য ড্রাইভারের।" },
  // Refusals of any request.
  unauthenticated: { en: "Unauthenticated.", bn: "আপনি সাইন ইন করা নেই।" },
  ofAnotherDriver: { en: "This belongs to another driver.", bn: "এটি অন্য ড্রাইভারের।" },
  notFound: { en: "Not found.", bn: "পাওয়া যায়নি।" },
  bodyTooLarge: { en: "The request body is too large.", bn: "অনুরোধটি অনেক বড়।" },
  serviceBusy: {
    en: "The service is busy. Please wait a little and try again.",
    bn: "সার্ভিস এখন ব্যস্ত। একটু অপেক্ষা করে আবার চেষ্টা করুন।",
  },
  tooManyRequests: {
    en: "Too many requests. Please wait a little and try again.",
    bn: "অনেক বেশি অনুরোধ এসেছে। একটু অপেক্ষা করে আবার চেষ্টা করুন।",
  },
  serviceFailed: {
    en: "The service failed to answer this request.",
    bn: "সার্ভিস এই অনুরোধের উত্তর দিতে পারেনি।",
  },
} as const satisfies Record<string, Readonly<Record<AnswerLanguage, string>>>;

export type MessageId = keyof typeof table;

export const messageTable: Readonly<Record<MessageId, Readonly<Record<AnswerLanguage, string>>>> = table;

type Placeholders<Text extends string> = Text extends `${string}{${infer Name}}${infer Rest}`
  ? Name | Placeholders<Rest>
  : never;

/** The values a message needs: none, or one per "{name}" of its English text. */
export type MessageValues<Id extends MessageId> =
  Placeholders<(typeof table)[Id]["en"]> extends never
    ? []
    : [values: Readonly<Record<Placeholders<(typeof table)[Id]["en"]>, string | number>>];

/** A message that takes no values. */
export type PlainMessageId = { [Id in MessageId]: MessageValues<Id> extends [] ? Id : never }[MessageId];

/** A message not yet put into words: the language is the request's, known when the answer is written. */
export interface Said {
  readonly id: MessageId;
  readonly values: Readonly<Record<string, string | number>>;
}

export function said<Id extends MessageId>(id: Id, ...values: MessageValues<Id>): Said {
  return { id, values: values[0] ?? {} };
}

export function wordsOf(language: AnswerLanguage, message: Said): string {
  return table[message.id][language].replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(message.values, name) ? String(message.values[name]) : whole,
  );
}

/** The message in `language`, its "{name}"s filled in. */
export function messageText<Id extends MessageId>(
  language: AnswerLanguage,
  id: Id,
  ...values: MessageValues<Id>
): string {
  return wordsOf(language, said(id, ...values));
}

/**
 * The answer's language from an Accept-Language value: Bangla when a "bn" tag ("bn", "bn-BD") with
 * a weight above 0 ranks first, else English. Equal weights keep the order they were listed in.
 */
export function answerLanguage(acceptLanguage: string | readonly string[] | undefined): AnswerLanguage {
  if (acceptLanguage === undefined) return "en";
  const value = typeof acceptLanguage === "string" ? acceptLanguage : acceptLanguage.join(",");
  let best: { tag: string; weight: number } | undefined;
  for (const item of value.split(",")) {
    const [tag, ...params] = item.split(";").map((part) => part.trim().toLowerCase());
    if (tag === "") continue;
    const q = params.find((param) => param.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (!(weight > 0)) continue;
    if (best === undefined || weight > best.weight) best = { tag, weight };
  }
  return best?.tag.split("-")[0] === "bn" ? "bn" : "en";
}

export const languageOf = (req: IncomingMessage): AnswerLanguage =>
  answerLanguage(req.headers["accept-language"]);

/** The message in the language `req` asks for. */
export function say<Id extends MessageId>(
  req: IncomingMessage,
  id: Id,
  ...values: MessageValues<Id>
): string {
  return messageText(languageOf(req), id, ...values);
}
