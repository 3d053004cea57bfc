import type { ForegroundSignal } from "../../platform/foreground";
import type { PhoneFacts, PhoneSettings, SettingsScreen } from "../../platform/phone-settings";

/** One thing the driver sets on the phone so that a trip keeps recording with the screen off. */
export interface ChecklistStep {
  /** Also the stem of the step's label keys: `${id}_title`, `${id}_body`, `${id}_button`. */
  readonly id: ChecklistStepId;
  /** Tried in order; the first screen the phone opens is the one the driver sees. */
  readonly screens: readonly SettingsScreen[];
  /** The phone already says this is done; absent when it cannot tell. */
  readonly done?: boolean;
}

/** Each step's labels are "<id>_title", "<id>_body" and "<id>_button". */
export type ChecklistStepId =
  | "checklist_xiaomi_autostart"
  | "checklist_xiaomi_battery_saver"
  | "checklist_samsung_sleeping_apps"
  | "checklist_huawei_app_launch"
  | "checklist_oppo_auto_launch"
  | "checklist_vivo_background_power"
  | "checklist_transsion_auto_start"
  | "checklist_battery_optimisation"
  | "checklist_app_details";

const appDetails: SettingsScreen = { kind: "app_details" };

function makerScreen(packageName: string, activity: string): SettingsScreen {
  return { kind: "maker_screen", packageName, activity };
}

/** A maker whose phones stop background apps by rules of their own, and where those rules are set. */
export interface MakerKillers {
  /** Maker or brand names as the phones report them, lower case. */
  readonly names: readonly string[];
  readonly steps: readonly { readonly id: ChecklistStepId; readonly screens: readonly SettingsScreen[] }[];
}

/**
 * The makers' own app killers and the screens that switch them off for one app. Each list ends with
 * the app's own page, which every phone has, for phones whose manager app moved or was renamed.
 */
export const MAKER_KILLERS: readonly MakerKillers[] = [
  {
    names: ["xiaomi", "redmi", "poco"],
    steps: [
      {
        id: "checklist_xiaomi_autostart",
        screens: [
          makerScreen("com.miui.securitycenter", "com.miui.permcenter.autostart.AutoStartManagementActivity"),
          appDetails,
        ],
      },
      {
        id: "checklist_xiaomi_battery_saver",
        screens: [
          makerScreen("com.miui.powerkeeper", "com.miui.powerkeeper.ui.HiddenAppsConfigActivity"),
          appDetails,
        ],
      },
    ],
  },
  {
    names: ["samsung"],
    steps: [
      {
        id: "checklist_samsung_sleeping_apps",
        screens: [
          makerScreen("com.samsung.android.lool", "com.samsung.android.sm.battery.ui.BatteryActivity"),
          makerScreen("com.samsung.android.sm", "com.samsung.android.sm.battery.ui.BatteryActivity"),
          appDetails,
        ],
      },
    ],
  },
  {
    names: ["huawei", "honor"],
    steps: [
      {
        id: "checklist_huawei_app_launch",
        screens: [
          makerScreen(
            "com.hihonor.systemmanager",
            "com.hihonor.systemmanager.startupmgr.ui.StartupNormalAppListActivity",
          ),
          makerScreen(
            "com.huawei.systemmanager",
            "com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity",
          ),
          makerScreen(
            "com.huawei.systemmanager",
            "com.huawei.systemmanager.optimize.process.ProtectActivity",
          ),
          appDetails,
        ],
      },
    ],
  },
  {
    names: ["oppo", "realme", "oneplus"],
    steps: [
      {
        id: "checklist_oppo_auto_launch",
        screens: [
          makerScreen("com.coloros.safecenter", "com.coloros.safecenter.startupapp.StartupAppListActivity"),
          makerScreen(
            "com.coloros.safecenter",
            "com.coloros.safecenter.permission.startup.StartupAppListActivity",
          ),
          makerScreen("com.oppo.safe", "com.oppo.safe.permission.startup.StartupAppListActivity"),
          makerScreen(
            "com.oneplus.security",
            "com.oneplus.security.chainlaunch.view.ChainLaunchAppListActivity",
          ),
          appDetails,
        ],
      },
    ],
  },
  {
    names: ["vivo", "iqoo"],
    steps: [
      {
        id: "checklist_vivo_background_power",
        screens: [
          makerScreen(
            "com.vivo.permissionmanager",
            "com.vivo.permissionmanager.activity.BgStartUpManagerActivity",
          ),
          makerScreen("com.iqoo.secure", "com.iqoo.secure.ui.phoneoptimize.AddWhiteListActivity"),
          makerScreen("com.iqoo.secure", "com.iqoo.secure.ui.phoneoptimize.BgStartUpManager"),
          appDetails,
        ],
      },
    ],
  },
  {
    names: ["tecno", "infinix", "itel"],
    steps: [
      {
        id: "checklist_transsion_auto_start",
        screens: [
          makerScreen("com.transsion.phonemaster", "com.cyin.himgr.autostart.AutoStartActivity"),
          appDetails,
        ],
      },
    ],
  },
];

function makerOf(facts: PhoneFacts): MakerKillers | undefined {
  const names = [facts.maker, facts.brand].map((name) => name?.trim().toLowerCase());
  return MAKER_KILLERS.find((maker) =>
    names.some((name) => name !== undefined && maker.names.includes(name)),
  );
}

/**
 * Which steps apply to a phone: only Android phones stop a recording app on their own. Every
 * Android phone gets battery optimisation first and the app's own page last; phones of a maker
 * with an app killer of its own get its steps in between.
 */
export function checklistSteps(facts: PhoneFacts): ChecklistStep[] {
  if (facts.os !== "android") return [];
  return [
    {
      id: "checklist_battery_optimisation",
      screens: [{ kind: "battery_optimisation" }, appDetails],
      done: facts.batteryOptimisationIgnored,
    },
    ...(makerOf(facts)?.steps ?? []),
    { id: "checklist_app_details", screens: [appDetails] },
  ];
}

/** The checklist's rules over the phone's settings; the screen's controller and the home screen use it. */
export class TrackingChecklist {
  constructor(
    private readonly settings: PhoneSettings,
    readonly foreground: ForegroundSignal,
  ) {}

  async steps(): Promise<ChecklistStep[]> {
    return checklistSteps(await this.settings.facts());
  }

  /** Whether the home screen should offer the checklist when positions stop arriving. */
  async isOffered(): Promise<boolean> {
    return (await this.steps()).length > 0;
  }

  /**
   * Opens the first of the step's screens that this phone has. Resolves the screen that opened, or
   * undefined when none did; a screen whose opening fails counts as missing.
   */
  async open(step: ChecklistStep): Promise<SettingsScreen | undefined> {
    for (const screen of step.screens) {
      const opened = await this.settings.open(screen).catch(() => false);
      if (opened) return screen;
    }
    return undefined;
  }
}
