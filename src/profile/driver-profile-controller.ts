import { makeAutoObservable, runInAction } from "mobx";
import type { User } from "../account/user";
import { Loadable } from "../ground/loadable";
import type { ImagePicker, PictureCodec, PictureSize, PictureSource } from "../platform/image-picker";
import {
  type CurrencyReader,
  type RecordDeps,
  type SignedInUser,
  StoredCurrency,
  showNotLoaded,
  userRequest,
} from "../records/record-deps";
import { NOT_AVAILABLE, orNotAvailable } from "../records/shown-value";
import type { LabelKey } from "../ui/app-language";
import { formatDate, formatNumber } from "../ui/shown-formats";
import { tr } from "../ui/translations";
import { fitWithin, PICTURE_FILE_NAME } from "./picture-fit";
import type { ProfileRepository } from "./profile-repository";
import type { DriverProfileModel } from "./user-profile";

/** The session as the upload uses it. */
export interface SessionHolder extends SignedInUser {
  getUser(): User | undefined;
  /** Stores `user` in place of the signed-in one; `getUser` returns it at once. */
  updateUser(user: User): Promise<boolean>;
  /** Notifies whatever shows the signed-in user. */
  update(): void;
}

export interface DriverProfileDeps extends RecordDeps {
  readonly session: SessionHolder;
  readonly repository: Pick<ProfileRepository, "driverProfile" | "uploadProfile">;
  readonly readCurrency: CurrencyReader;
  readonly picker: ImagePicker;
  readonly codec: PictureCodec;
}

export interface ProfileHeader {
  readonly name: string;
  readonly phone: string;
  readonly vehicleNumber: string;
  readonly address: string;
}

export interface ProfileRow {
  readonly label: LabelKey;
  readonly value: string;
}

export interface AgreementFigures {
  readonly distance: string;
  readonly totalCar: string;
  readonly amount: string;
  readonly currency: string;
  readonly startDate: string;
  readonly endDate: string;
}

const blankIfMissing = (text: string | undefined): string => text ?? "";
const zeroIfMissing = (value: number | undefined): string => String(value ?? 0);
/** A whole number grouped as on every other screen; 0 when missing. */
const groupedOrZero = (value: number | undefined): string => formatNumber(value ?? 0, 0);
/** A date in the screen's language; empty text when missing. */
const dateOrBlank = (text: string | undefined): string => (text === undefined ? "" : formatDate(text));

/**
 * The signed-in driver's profile, and the picture upload. Made when the profile screen opens.
 * One upload runs at a time, and its answer is kept only if the same driver is still signed in
 * with the same session as when it began.
 */
export class DriverProfileController {
  readonly profile: Loadable<DriverProfileModel>;
  avatarUrl: string | undefined;
  /** The last picture the picker returned; none after a cancelled pick. */
  pickedImage: Blob | undefined = undefined;
  /** True while a picture is being prepared and sent: picking is disabled, the avatar shows progress. */
  uploading = false;
  /** The picture-source dialog is open. */
  choosingSource = false;
  private epoch = 0;
  /** A chooser is up: the picker was asked and has not answered. */
  private picking = false;
  private readonly storedCurrency: StoredCurrency;
  private readonly stopWatching: () => void;

  constructor(private readonly deps: DriverProfileDeps) {
    this.storedCurrency = new StoredCurrency(deps.readCurrency);
    this.profile = new Loadable<DriverProfileModel>({
      isEmpty: () => false,
      onReloadFailed: () => showNotLoaded(deps.snackbar),
    });
    this.avatarUrl = storedAvatar(deps.session.getUser());
    makeAutoObservable<
      DriverProfileController,
      "deps" | "epoch" | "picking" | "storedCurrency" | "stopWatching"
    >(this, {
      deps: false,
      epoch: false,
      picking: false,
      storedCurrency: false,
      stopWatching: false,
      profile: false,
    });
    this.stopWatching = deps.scope.onSignOut(() => this.clear());
    void this.getDriverProfile();
  }

  get currency(): string | undefined {
    return this.storedCurrency.text;
  }

  getCurrency(): Promise<void> {
    return this.storedCurrency.refresh();
  }

  async getDriverProfile(): Promise<void> {
    await this.profile.load(() =>
      this.storedCurrency.after(this.deps.repository.driverProfile(userRequest(this.deps.session))),
    );
  }

  openSourceDialog(): void {
    if (this.uploading) return;
    // The avatar can be tapped only once the chooser is gone, even where a cancelled chooser
    // sends no word.
    this.picking = false;
    this.choosingSource = true;
  }

  closeSourceDialog(): void {
    this.choosingSource = false;
  }

  /** Call within the driver's tap: the web's file chooser opens only then. */
  imgFromCamera(): Promise<void> {
    return this.pickFrom("camera");
  }

  imgFromGallery(): Promise<void> {
    return this.pickFrom("gallery");
  }

  private pickFrom(source: PictureSource): Promise<void> {
    this.choosingSource = false;
    // A second tap while the dialog closes, or while the chooser is up, opens no second chooser.
    if (this.uploading || this.picking) return Promise.resolve();
    this.picking = true;
    // Asked at once, before any wait, so the chooser opens within the tap.
    const picking = this.deps.picker.pick(source);
    return (async () => {
      let picked: Blob | undefined;
      try {
        picked = await picking;
      } catch {
        picked = undefined;
      } finally {
        this.picking = false;
      }
      runInAction(() => {
        this.pickedImage = picked;
      });
      await this.getPickSingleImage();
    })();
  }

  /** Sends `pickedImage`, if there is one and no other upload runs. */
  async getPickSingleImage(): Promise<void> {
    const picture = this.pickedImage;
    if (picture === undefined || this.uploading) return;
    const noted = this.deps.session.getUser();
    const epoch = this.epoch;
    this.uploading = true;
    const fitted = await this.fittedSize(picture);
    let answer: User | undefined;
    if (fitted !== undefined) {
      try {
        answer = await this.deps.repository.uploadProfile(await this.uploadForm(picture, fitted, noted?.id));
      } catch {
        answer = undefined;
      }
    }
    if (epoch !== this.epoch) return;
    runInAction(() => {
      this.uploading = false;
      if (answer === undefined) {
        // Trying again does not help a file that is no picture; the driver chooses another.
        const reason = fitted === undefined ? "file_not_a_picture" : "please_try_again_later";
        this.deps.snackbar.show(tr("picture_not_uploaded"), tr(reason));
        return;
      }
      const now = this.deps.session.getUser();
      // A sign-out, a new password or another driver in between: this answer belongs to nobody now.
      const sameSession =
        noted !== undefined &&
        now !== undefined &&
        now.id === noted.id &&
        now.token === noted.token &&
        answer.id === noted.id;
      if (!sameSession) return;
      // The service's token, if it sent one, is not this session's.
      void this.deps.session.updateUser({ ...answer, token: noted.token });
      this.deps.session.update();
      this.avatarUrl = storedAvatar(this.deps.session.getUser());
    });
  }

  /** The size the picture is sent at; undefined when the file cannot be decoded as a picture. */
  private async fittedSize(picture: Blob): Promise<PictureSize | undefined> {
    try {
      return fitWithin(await this.deps.codec.size(picture));
    } catch {
      return undefined;
    }
  }

  /** "user_id" then "avatar": the picture scaled down and redrawn, under a plain file name. */
  private async uploadForm(picture: Blob, size: PictureSize, userId: number | undefined): Promise<FormData> {
    const fitted = await this.deps.codec.redraw(picture, size);
    const form = new FormData();
    if (userId !== undefined) form.append("user_id", String(userId));
    form.append("avatar", new Blob([fitted], { type: "image/jpeg" }), PICTURE_FILE_NAME);
    return form;
  }

  get header(): ProfileHeader {
    const data = this.profile.value?.data;
    return {
      name: orNotAvailable(data?.name),
      phone: orNotAvailable(data?.phone),
      vehicleNumber: orNotAvailable(data?.vehicle_number),
      address: orNotAvailable(data?.driver?.current_address),
    };
  }

  get driverRows(): readonly ProfileRow[] {
    const driver = this.profile.value?.data?.driver;
    return [
      { label: "license_no", value: blankIfMissing(driver?.driving_licence_number) },
      { label: "expired_date", value: dateOrBlank(driver?.driving_licence_expiry_date) },
      { label: "NID_no", value: driver?.nid_card ?? NOT_AVAILABLE },
    ];
  }

  get agreement(): AgreementFigures {
    const agreement = this.profile.value?.data?.agreement;
    return {
      distance: groupedOrZero(agreement?.distance),
      totalCar: zeroIfMissing(agreement?.total_car),
      amount: groupedOrZero(agreement?.amount),
      currency: this.currency ?? "",
      startDate: dateOrBlank(agreement?.start_date),
      endDate: dateOrBlank(agreement?.end_date),
    };
  }

  private clear(): void {
    this.epoch++;
    this.uploading = false;
    this.choosingSource = false;
    this.pickedImage = undefined;
    this.avatarUrl = undefined;
    this.profile.reset();
  }

  dispose(): void {
    this.stopWatching();
    this.epoch++;
    this.profile.reset();
  }
}

function storedAvatar(user: User | undefined): string | undefined {
  const avatar = user?.avatar?.trim();
  return avatar === undefined || avatar === "" ? undefined : avatar;
}
