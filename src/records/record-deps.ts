import { makeAutoObservable, runInAction } from "mobx";
import type { SessionScope } from "../ground/session-scope";
import type { Snackbar } from "../platform/feedback";
import { tr } from "../ui/translations";

/** What these screens read of the signed-in user. */
export interface SessionUser {
  readonly id?: number;
  readonly token?: string;
  readonly avatar?: string;
}

/** The signed-in user, read afresh at every request. */
export interface SignedInUser {
  getUser(): SessionUser | undefined;
}

/** Reads the preference "currency"; undefined when none is stored or the store cannot be read. */
export type CurrencyReader = () => Promise<string | undefined>;

/** The currency a screen's amounts are shown in, as the preference "currency" holds it. */
export class StoredCurrency {
  text: string | undefined = undefined;

  constructor(private readonly read: CurrencyReader) {
    makeAutoObservable<StoredCurrency, "read">(this, { read: false });
  }

  /** Reads it afresh; a store that cannot be read gives none rather than failing the load. */
  async refresh(): Promise<void> {
    let text: string | undefined;
    try {
      text = await this.read();
    } catch {
      text = undefined;
    }
    runInAction(() => {
      this.text = text;
    });
  }

  /**
   * A load's answer, with the currency read afresh once it came: on a first install the setting
   * may arrive after the first load, and figures and currency land together.
   */
  async after<T>(answer: Promise<T>): Promise<T> {
    const value = await answer;
    await this.refresh();
    return value;
  }

  clear(): void {
    this.text = undefined;
  }
}

/** The app's named navigation, as far as these screens use it. */
export interface RouteNavigator {
  push(route: string, argument?: unknown): void;
  back(): void;
}

/** What every holder of the driver's records is given. */
export interface RecordDeps {
  readonly session: SignedInUser;
  readonly snackbar: Snackbar;
  /** A sign-out clears the holder and drops its late answers. */
  readonly scope: SessionScope;
}

/** Tells the driver that fresh data could not be had while the earlier data stays on screen. */
export function showNotLoaded(snackbar: Snackbar): void {
  snackbar.show(tr("could_not_refresh"), tr("please_try_again_later"));
}

export const driverRequest = (session: SignedInUser) => ({ driver_id: session.getUser()?.id ?? null });
export const userRequest = (session: SignedInUser) => ({ user_id: session.getUser()?.id ?? null });
