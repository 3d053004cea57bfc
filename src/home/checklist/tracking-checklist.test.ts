/*
 * Checks the checklist's rules in two halves. The first feeds phone facts to checklistSteps and
 * compares the resulting ids, the done flag, the last screen of each list and the labels the ids
 * need. The second opens steps through TrackingChecklist on a scripted phone and follows which
 * screens are tried, in what order, and what is reported when none opens.
 */
import { describe, expect, it } from "vitest";
import type { PhoneFacts, PhoneSettings, SettingsScreen } from "../../platform/phone-settings";
import { StandInPhoneSettings } from "../../platform/stand-in-phone-settings";
import { ManualForeground } from "../../platform/testing/manual-foreground";
import { shellsLabels } from "../../ui/labels/shells";
import { checklistSteps, MAKER_KILLERS, TrackingChecklist } from "./tracking-checklist";

const BATTERY = "checklist_battery_optimisation";
const APP_INFO = "checklist_app_details";

/**
 * Keeps the order of the steps, so the table below checks their sequence as well as their
 * presence.
 */
function ids(facts: PhoneFacts): string[] {
  return checklistSteps(facts).map((step) => step.id);
}

describe("which steps apply", () => {
  // Each row is a name for the case, the phone's facts and the expected ids. The facts keep odd
  // capitals and a trailing space because names are trimmed and lower-cased before matching:
  // "HONOR" becomes "honor" and "Infinix " becomes "infinix".
  it.each<[string, PhoneFacts, string[]]>([
    ["a browser", { os: "web" }, []],
    ["an iPhone", { os: "ios", maker: "Apple" }, []],
    [
      "an Android phone of a maker without a killer",
      { os: "android", maker: "Google", brand: "google" },
      [BATTERY, APP_INFO],
    ],
    ["an Android phone that names no maker", { os: "android" }, [BATTERY, APP_INFO]],
    [
      "a Redmi, made by Xiaomi",
      { os: "android", maker: "Xiaomi", brand: "Redmi" },
      [BATTERY, "checklist_xiaomi_autostart", "checklist_xiaomi_battery_saver", APP_INFO],
    ],
    [
      "a Samsung, named in lower case",
      { os: "android", maker: "samsung" },
      [BATTERY, "checklist_samsung_sleeping_apps", APP_INFO],
    ],
    [
      "an Honor in capitals",
      { os: "android", maker: "HONOR", brand: "HONOR" },
      [BATTERY, "checklist_huawei_app_launch", APP_INFO],
    ],
    [
      "a realme",
      { os: "android", maker: "realme", brand: "realme" },
      [BATTERY, "checklist_oppo_auto_launch", APP_INFO],
    ],
    [
      "an iQOO by brand",
      { os: "android", maker: "vivo", brand: "iQOO" },
      [BATTERY, "checklist_vivo_background_power", APP_INFO],
    ],
    // The maker's full company name matches nothing; the brand still finds the phone manager.
    [
      "an Infinix reporting its company name",
      { os: "android", maker: "INFINIX MOBILITY LIMITED", brand: "Infinix " },
      [BATTERY, "checklist_transsion_auto_start", APP_INFO],
    ],
  ])("%s", (_phone, facts, expected) => {
    expect(ids(facts)).toEqual(expected);
  });

  it("marks battery optimisation done only when the phone says the app is exempt", () => {
    // Looks the step up by id, so the check does not depend on its place in the list.
    const battery = (ignored: boolean | undefined) =>
      checklistSteps({ os: "android", batteryOptimisationIgnored: ignored }).find(
        (step) => step.id === BATTERY,
      )?.done;
    // False and undefined must stay apart: false means the phone says the app is not exempt,
    // undefined that it gave no answer.
    expect([battery(true), battery(false), battery(undefined)]).toEqual([true, false, undefined]);
  });

  it("opens every step somewhere: each screen list ends with the app's own page", () => {
    for (const maker of MAKER_KILLERS) {
      for (const name of maker.names) {
        // Goes through checklistSteps rather than the table alone, so the battery and app-page
        // steps are covered too; a Xiaomi name, for example, yields four steps to check.
        for (const step of checklistSteps({ os: "android", maker: name })) {
          expect(step.screens.at(-1), `${name} ${step.id}`).toEqual({ kind: "app_details" });
        }
      }
    }
  });

  it("has a title, a text and a button in English and Bangla for every step", () => {
    // The two general steps are not in the makers' table and are added by hand. With the seven
    // maker steps that makes nine ids, each needing three labels in both languages, 54 in all.
    const stepIds = new Set([
      BATTERY,
      APP_INFO,
      ...MAKER_KILLERS.flatMap((maker) => maker.steps.map((s) => s.id)),
    ]);
    for (const id of stepIds) {
      for (const part of ["title", "body", "button"]) {
        // The compiler checks the screen's keys; this checks the ids the list really holds.
        const labels: {
          /**
           * Widened to plain string keys because the ids are joined to their part at run time; a
           * missing label then reads as undefined and fails the check below, as an empty one does.
           */
          readonly en: Readonly<Record<string, string>>;
          readonly bn: Readonly<Record<string, string>>;
        } = shellsLabels;
        expect(labels.en[`${id}_${part}`], `${id}_${part}`).toBeTruthy();
        expect(labels.bn[`${id}_${part}`], `${id}_${part}`).toBeTruthy();
      }
    }
  });
});

describe("opening a step's screen", () => {
  const xiaomi: PhoneFacts = { os: "android", maker: "Xiaomi", brand: "Redmi" };

  // Builds a checklist on a phone whose answer for each screen comes from has: true opens it,
  // false means it is missing, and "throws" makes the opening fail.
  function checklistOn(has: (screen: SettingsScreen) => boolean | "throws") {
    const tried: SettingsScreen[] = [];
    const phone: PhoneSettings = {
      facts: async () => xiaomi,
      open: async (screen) => {
        // Noted before the answer is known, so missing and failing screens are listed as well.
        tried.push(screen);
        const answer = has(screen);
        // Inside an async function this becomes a rejected promise, which the checklist's open
        // counts as a missing screen before it goes on to the next.
        if (answer === "throws") throw new Error("no activity");
        return answer;
      },
    };
    return { checklist: new TrackingChecklist(phone, new ManualForeground()), tried };
  }

  it("opens the maker's screen when the phone has it", async () => {
    const { checklist, tried } = checklistOn(() => true);
    // Skips the battery step, which comes first on every Android phone.
    const [, autostart] = await checklist.steps();
    expect(await checklist.open(autostart)).toEqual({
      kind: "maker_screen",
      packageName: "com.miui.securitycenter",
      activity: "com.miui.permcenter.autostart.AutoStartManagementActivity",
    });
    expect(tried).toHaveLength(1);
  });

  it("falls back past missing and failing screens to the app's own page", async () => {
    // Covers both ways to fail: maker screens throw, the battery screen answers false, and the
    // app's own page opens.
    const { checklist, tried } = checklistOn((screen) =>
      screen.kind === "maker_screen" ? "throws" : screen.kind === "app_details",
    );
    const [battery, autostart] = await checklist.steps();
    expect(await checklist.open(autostart)).toEqual({ kind: "app_details" });
    expect(await checklist.open(battery)).toEqual({ kind: "app_details" });
    // The log runs across both calls: two tries for autostart, then two for battery, each ending
    // at the app's page.
    expect(tried.map((screen) => screen.kind)).toEqual([
      "maker_screen",
      "app_details",
      "battery_optimisation",
      "app_details",
    ]);
  });

  it("says so when the phone opens none of them", async () => {
    const { checklist } = checklistOn(() => false);
    const steps = await checklist.steps();
    expect(await Promise.all(steps.map((step) => checklist.open(step)))).toEqual(steps.map(() => undefined));
  });

  it("is offered on Android phones only", async () => {
    const offered = (facts: PhoneFacts) =>
      new TrackingChecklist(new StandInPhoneSettings(facts), new ManualForeground()).isOffered();
    // Android without a maker still has the two general steps, so the checklist is offered; the
    // other two systems have none.
    expect(
      await Promise.all([offered({ os: "android" }), offered({ os: "ios" }), offered({ os: "web" })]),
    ).toEqual([true, false, false]);
  });
});
