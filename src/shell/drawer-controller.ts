import { makeAutoObservable, runInAction } from "mobx";
import type { User } from "../account/user";
import type { Navigator } from "../ground/navigation";
import { type OpenableRoutes, RouteNames } from "../ground/route-names";
import type { Dialogs, Toaster, UrlLauncher } from "../platform/feedback";
import type { LabelKey } from "../ui/app-language";
import { mailtoLink, telLink } from "./contact-links";
import type { ShellRepository } from "./shell-repository";

/** One menu row: its icon asset, its label key, and what a tap does. */
export interface DrawerProfileList {
  readonly icon: string;
  readonly title: LabelKey;
  /** The route the row opens; absent for the emergency and logout rows. */
  readonly route?: string;
  readonly action: "route" | "emergency" | "logout";
}

export interface DrawerGroup {
  readonly title: LabelKey;
  readonly entries: readonly DrawerProfileList[];
}

const icon = (name: string) => `asset/icons/drawer_icon/${name}.svg`;

export const DRAWER_GROUPS: readonly DrawerGroup[] = [
  {
    title: "account",
    entries: [
      { icon: icon("dashboard"), title: "summery", route: RouteNames.summery, action: "route" },
      { icon: icon("vehicles"), title: "vehicles", route: RouteNames.vehicles, action: "route" },
      { icon: icon("drivers"), title: "drivers", route: RouteNames.drivers, action: "route" },
    ],
  },
  {
    title: "settings",
    entries: [
      { icon: icon("profile"), title: "profile", route: RouteNames.profile, action: "route" },
      { icon: icon("settings"), title: "settings", route: RouteNames.settings, action: "route" },
      { icon: icon("language"), title: "language", route: RouteNames.language, action: "route" },
    ],
  },
  {
    title: "support_legal",
    entries: [
      { icon: icon("emergency"), title: "emergency_call", action: "emergency" },
      {
        icon: icon("privacy-policy"),
        title: "privacy_policy",
        route: RouteNames.privacyPolicy,
        action: "route",
      },
      {
        icon: icon("terms-condition"),
        title: "terms_conditions",
        route: RouteNames.termsCondition,
        action: "route",
      },
    ],
  },
];

export const LOGOUT_ENTRY: DrawerProfileList = { icon: icon("logout"), title: "logout", action: "logout" };

export interface DrawerDeps {
  readonly repository: Pick<ShellRepository, "baseSettings">;
  readonly authController: { getUser(): User | undefined };
  readonly navigator: Navigator;
  readonly routes: OpenableRoutes;
  readonly dialogs: Dialogs;
  readonly toaster: Toaster;
  readonly urlLauncher: UrlLauncher;
  /** The sign-out sequence; resolves false when the driver is still signed in. */
  readonly signOut: () => Promise<boolean>;
  /** Looks up a label; dialog buttons and messages are shown as passed. */
  readonly tr: (key: LabelKey) => string;
}

/**
 * The drawer's state, made anew each time the drawer opens: the support contacts and the
 * can-drive flag from the base settings, the emergency sheet, and the logout question.
 */
export class DrawerController {
  supportPhone = "";
  supportEmail = "";
  /** Undefined until the base settings answer: the badge stays neutral rather than claim a green. */
  canDrive: boolean | undefined = undefined;
  emergencyOpen = false;
  private closed = false;

  constructor(private readonly deps: DrawerDeps) {
    makeAutoObservable<DrawerController, "deps" | "closed">(this, { deps: false, closed: false });
  }

  get user(): User | undefined {
    return this.deps.authController.getUser();
  }

  /** The name and phone lines of the header; empty rather than "null". */
  get name(): string {
    return this.user?.name ?? "";
  }

  get phone(): string {
    return this.user?.phone ?? "";
  }

  get avatar(): string | undefined {
    const avatar = this.user?.avatar?.trim();
    return avatar === undefined || avatar === "" ? undefined : avatar;
  }

  get phoneLink(): string | undefined {
    return telLink(this.supportPhone);
  }

  get mailLink(): string | undefined {
    return mailtoLink(this.supportEmail);
  }

  /** Whether a row can be tapped: a route row only once its screen is in the app. */
  isEnabled(entry: DrawerProfileList): boolean {
    return entry.route === undefined || this.deps.routes.has(entry.route);
  }

  /** Asks for the base settings; a missing or unreadable answer leaves the contacts unknown. */
  async baseSetting(): Promise<void> {
    const answer = await this.deps.repository.baseSettings();
    const data = answer?.data;
    if (this.closed || data === undefined) return;
    runInAction(() => {
      if (data.phone !== undefined) this.supportPhone = data.phone;
      if (data.email !== undefined) this.supportEmail = data.email;
      if (data.can_drive !== undefined) this.canDrive = data.can_drive;
    });
  }

  /** The drawer went away; a late answer finds nobody to show it to. */
  close(): void {
    this.closed = true;
  }

  tap(entry: DrawerProfileList): void {
    if (!this.isEnabled(entry)) return;
    switch (entry.action) {
      case "route":
        if (entry.route !== undefined) this.deps.navigator.push(entry.route);
        return;
      case "emergency":
        this.emergencyOpen = true;
        return;
      case "logout":
        void this.logout();
        return;
    }
  }

  openProfile(): void {
    if (this.deps.routes.has(RouteNames.profile)) this.deps.navigator.push(RouteNames.profile);
  }

  closeEmergency(): void {
    this.emergencyOpen = false;
  }

  async call(): Promise<void> {
    await this.launch(this.phoneLink);
  }

  async mail(): Promise<void> {
    await this.launch(this.mailLink);
  }

  private async launch(link: string | undefined): Promise<void> {
    if (link === undefined) return;
    if (!(await this.deps.urlLauncher.open(link)))
      this.deps.toaster.show(this.deps.tr("please_try_again_later"));
  }

  /** Asks "do_you_want_to_logout"; "yes" starts the sign-out, which the dialog does not wait for. */
  async logout(): Promise<void> {
    const { tr } = this.deps;
    const answer = await this.deps.dialogs.ask({
      title: "",
      message: tr("do_you_want_to_logout"),
      buttons: [
        { value: "no", text: tr("no") },
        { value: "yes", text: tr("yes") },
      ],
      cancel: "no",
    });
    if (answer !== "yes") return;
    const signedOut = await this.deps.signOut();
    if (!signedOut) this.deps.toaster.show(tr("please_try_again_later"));
  }
}
