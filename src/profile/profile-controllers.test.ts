/*
 * Checks the driver profile controller, the picture fitting and the vehicle list against fakes
 * whose answers the tests release by hand. Both controllers ask for their data while being
 * constructed, so answer 0 of a setup belongs to that first load and retries or later pages take
 * the following numbers. A test starts an action without awaiting it, releases the pending answer,
 * lets the promise chains run with `settle`, and then reads the controller's state and what the
 * fakes recorded.
 */
import { describe, expect, it } from "vitest";
import type { User } from "../account/user";
import { SessionScope } from "../ground/session-scope";
import type { PictureCodec, PictureSize, PictureSource } from "../platform/image-picker";
import { RecordingFeedback } from "../platform/testing/recording-feedback";
import { ScriptedAnswers, settle } from "../records/testing/scripted-answers";
import type { DriverRequest, UserRequest } from "../service/repository";
import { translations } from "../ui/translations";
import { DriverProfileController, type SessionHolder } from "./driver-profile-controller";
import { fitWithin } from "./picture-fit";
import type { DriverProfileModel } from "./user-profile";
import { VehicleListController, vehicleCard } from "./vehicle-list-controller";
import type { VehiclesListModel } from "./vehicle-list-model";

// The expected texts below, such as "01 Jan 2026" and "Picture not uploaded", are English, and the
// language is shared by the whole module. A test that switches it must switch it back.
translations.setLanguage("en");

/**
 * `user` is public so that a test can swap the signed-in user while an upload is pending. Such a
 * swap bypasses `stored`, which therefore lists only what the controller itself saved through
 * `updateUser`.
 */
class Session implements SessionHolder {
  stored: User[] = [];
  notified = 0;
  constructor(public user: User | undefined) {}
  getUser(): User | undefined {
    return this.user;
  }
  /**
   * The user is replaced before the promise is returned. The controller depends on this: it does
   * not await the call and reads the new avatar from `getUser` right after it.
   */
  async updateUser(user: User): Promise<boolean> {
    this.user = user;
    this.stored.push(user);
    return true;
  }
  update(): void {
    this.notified++;
  }
}

/**
 * A chooser that stays open until the test answers it. `asked` and `waiting` grow together, so the
 * index given to `choose` is the position of the request in `asked`.
 */
class Picker {
  readonly asked: PictureSource[] = [];
  private readonly waiting: ((picture: Blob | undefined) => void)[] = [];
  pick = (source: PictureSource) => {
    this.asked.push(source);
    return new Promise<Blob | undefined>((resolve) => this.waiting.push(resolve));
  };
  choose(index: number, picture: Blob | undefined): void {
    this.waiting[index](picture);
  }
}

/**
 * Pictures are text blobs "WxH ..."; anything else cannot be decoded, as the browser's decoder
 * refuses a file that is no picture. A redraw names its size and drops everything else.
 */
const codec: PictureCodec = {
  // The pattern is anchored at the start: "4032x3024 GPS ..." gives 4032 and 3024, while "%PDF-1.7
  // ..." does not match and rejects, which the controller reports as a file that is no picture.
  size: async (picture) => {
    const size = /^(\d+)x(\d+)/.exec(await picture.text());
    if (size === null) throw new DOMException("The source image could not be decoded.", "InvalidStateError");
    return { width: Number(size[1]), height: Number(size[2]) };
  },
  // The new blob holds nothing but the requested size, so the text of the sent file shows which
  // size the controller asked for.
  redraw: async (_picture, size: PictureSize) =>
    new Blob([`${size.width}x${size.height}`], { type: "image/jpeg" }),
};

const signedIn = { id: 7, token: "t-7", name: "Rahim", avatar: "https://svc/old.png" } as User;
/**
 * Same id as `signedIn` but another token and avatar, so a test can tell which fields were taken
 * from the answer and which were kept.
 */
const uploaded = { id: 7, token: "from-service", name: "Rahim", avatar: "https://svc/new.png" } as User;

/**
 * Builds a controller with a fresh set of fakes and returns them all. The default also applies
 * when `undefined` is passed, so the controller starts with `signedIn` unless another user is
 * given.
 */
function profileSetup(user: User | undefined = signedIn) {
  const session = new Session(user);
  const profiles = new ScriptedAnswers<UserRequest, DriverProfileModel>();
  const uploads = new ScriptedAnswers<FormData, User>();
  const picker = new Picker();
  const feedback = new RecordingFeedback();
  const scope = new SessionScope();
  const controller = new DriverProfileController({
    session,
    repository: {
      driverProfile: (request) => profiles.ask(request),
      uploadProfile: (form) => uploads.ask(form),
    },
    readCurrency: async () => "BDT",
    picker,
    codec,
    snackbar: feedback.snackbar,
    scope,
  });
  return { session, profiles, uploads, picker, feedback, scope, controller };
}

/**
 * The text after the size plays the part of a photo's location and folder data. An upload that
 * passed the original through would fail the exact comparison of the sent text.
 */
const picture = (text: string) => new Blob([`${text} GPS 23.7N 90.4E; /storage/DCIM/IMG_0001.jpg`]);

describe("DriverProfileController: the profile", () => {
  it("shows what the service sent in the screen's language, N/A, empty text or 0 where it sent nothing", async () => {
    const { profiles, controller } = profileSetup();
    // Nothing has been called yet: the constructor alone has sent this request.
    expect(profiles.asked).toEqual([{ user_id: 7 }]);
    expect(controller.profile.status).toBe("loading");
    profiles.answer(0, { data: { name: "Rahim", agreement: { amount: 15000, start_date: "2026-01-01" } } });
    await settle();
    expect(controller.header).toEqual({ name: "Rahim", phone: "N/A", vehicleNumber: "N/A", address: "N/A" });
    // The answer has no `driver` at all. The licence number and its expiry date then become empty
    // text, while the third row falls back to N/A.
    expect(controller.driverRows.map((row) => row.value)).toEqual(["", "", "N/A"]);
    expect(controller.agreement).toEqual({
      distance: "0",
      totalCar: "0",
      amount: "15,000",
      currency: "BDT",
      startDate: "01 Jan 2026",
      endDate: "",
    });
    // No new load follows the switch. The date is formatted when `agreement` is read, so the same
    // stored "2026-01-01" comes out in the new language.
    translations.setLanguage("bn");
    try {
      expect(controller.agreement.startDate).toBe("01 জানু, 2026");
    } finally {
      // Runs even if the expectation throws, so one failure does not leave the later tests in
      // another language.
      translations.setLanguage("en");
    }
  });

  it("a failed load is could-not-load, and a retry can fill it", async () => {
    const { profiles, controller } = profileSetup();
    profiles.answer(0, undefined);
    await settle();
    expect(controller.profile.status).toBe("failed");
    void controller.getDriverProfile();
    profiles.answer(1, { data: { name: "Rahim" } });
    await settle();
    expect(controller.profile.status).toBe("loaded");
  });
});

describe("DriverProfileController: the picture upload", () => {
  it("sends the picture scaled down under a plain name and keeps the session's own token", async () => {
    const { session, uploads, picker, controller } = profileSetup();
    // Not awaited, because this promise finishes only after both the picker and the upload have
    // been answered further down; awaiting it here would hang the test.
    void controller.imgFromGallery();
    // Checked with no wait in between: the picker has to be asked synchronously, or a browser
    // would no longer count the request as part of the tap.
    expect(picker.asked).toEqual(["gallery"]);
    picker.choose(0, picture("4032x3024"));
    await settle();
    expect(controller.uploading).toBe(true);
    const form = uploads.asked[0];
    expect([...form.keys()]).toEqual(["user_id", "avatar"]);
    expect(form.get("user_id")).toBe("7");
    const sent = form.get("avatar") as File;
    // The longer side sets the scale: 1024 / 4032 is about 0.254, and 3024 times that is 768.
    expect([sent.name, sent.type, await sent.text()]).toEqual(["avatar.jpg", "image/jpeg", "1024x768"]);

    uploads.answer(0, uploaded);
    await settle();
    // Everything comes from the answer except the token, where "from-service" gives way to the
    // session's own "t-7".
    expect(session.stored).toEqual([{ ...uploaded, token: "t-7" }]);
    expect(session.notified).toBe(1);
    expect(controller.avatarUrl).toBe("https://svc/new.png");
    expect(controller.uploading).toBe(false);
  });

  it("one upload at a time: no picking while one runs", async () => {
    const { uploads, picker, controller } = profileSetup();
    void controller.imgFromCamera();
    picker.choose(0, picture("800x600"));
    // From here the picture has been sent and its answer is outstanding, so `uploading` holds
    // until `uploads.answer` below.
    await settle();
    controller.openSourceDialog();
    expect(controller.choosingSource).toBe(false);
    void controller.imgFromGallery();
    expect(picker.asked).toEqual(["camera"]);
    uploads.answer(0, uploaded);
    await settle();
    controller.openSourceDialog();
    expect(controller.choosingSource).toBe(true);
  });

  // The first call marks a pick as running before it returns, so the next two, made in the same
  // turn, resolve at once without asking the picker.
  it("a second tap while the chooser is up opens no second chooser and sends once", async () => {
    const { uploads, picker, controller } = profileSetup();
    void controller.imgFromGallery();
    void controller.imgFromGallery();
    void controller.imgFromCamera();
    expect(picker.asked).toEqual(["gallery"]);
    picker.choose(0, picture("800x600"));
    await settle();
    expect(uploads.asked).toHaveLength(1);
    uploads.answer(0, uploaded);
    await settle();
    // Once the chooser has answered, picking again works.
    void controller.imgFromCamera();
    expect(picker.asked).toEqual(["gallery", "camera"]);
  });

  // Each case changes the session between sending and answering, and a different check rejects the
  // answer: the raised epoch after a sign-out, the token after a password change, the id after
  // another driver's sign-in.
  it.each<[string, (session: Session, scope: SessionScope) => void]>([
    [
      "a sign-out",
      (session, scope) => {
        session.user = undefined;
        scope.signOut();
      },
    ],
    [
      "a password change",
      (session) => {
        session.user = { ...signedIn, token: "t-after-password-change" };
      },
    ],
    [
      "another driver's sign-in",
      (session) => {
        session.user = { id: 8, token: "t-8", name: "Karim" } as User;
      },
    ],
  ])("an answer arriving after %s is not stored", async (_what, change) => {
    const { session, uploads, picker, controller, scope } = profileSetup();
    const before = session.user;
    void controller.imgFromGallery();
    picker.choose(0, picture("100x100"));
    // The upload must be under way before the change, since the controller notes the user and the
    // epoch when it starts sending.
    await settle();
    change(session, scope);
    const now = session.user;
    uploads.answer(0, uploaded);
    await settle();
    expect(session.stored).toEqual([]);
    expect(session.user).toBe(now);
    // Only the new picture is ruled out, because the cases differ otherwise: a sign-out clears the
    // avatar, the other two leave the old one.
    expect(controller.avatarUrl).not.toBe("https://svc/new.png");
    expect(before).toBe(signedIn);
  });

  it("an answer for another user is not stored", async () => {
    const { session, uploads, picker, controller } = profileSetup();
    void controller.imgFromGallery();
    picker.choose(0, picture("100x100"));
    await settle();
    // The session is unchanged here, so only the comparison of the answer's id, 99 against 7,
    // keeps it out.
    uploads.answer(0, { ...uploaded, id: 99 });
    await settle();
    expect(session.stored).toEqual([]);
  });

  it("a cancelled pick sends nothing; a failed upload says so and changes nothing", async () => {
    const { session, uploads, picker, controller, feedback } = profileSetup();
    void controller.imgFromCamera();
    picker.choose(0, undefined);
    await settle();
    expect(uploads.count).toBe(0);
    void controller.imgFromCamera();
    picker.choose(1, picture("100x100"));
    await settle();
    // Still upload 0, although it follows pick 1: the cancelled pick never reached the service.
    uploads.answer(0, undefined);
    await settle();
    expect(session.stored).toEqual([]);
    expect(controller.avatarUrl).toBe("https://svc/old.png");
    // The picture's size was readable, so the message advises trying again instead of choosing
    // another file. The cancelled pick added no message.
    expect(feedback.snackbars).toEqual([
      { title: "Picture not uploaded", message: "please Try again later" },
    ]);
  });
});

describe("DriverProfileController: a file that is not a picture", () => {
  // The two files fail at different steps: the PDF makes the codec reject, while "0x0" is decoded
  // and then refused by `fitWithin`. Both end as a missing size, so no form is built.
  it.each([
    ["a file no decoder reads", new Blob(["%PDF-1.7 ..."], { type: "application/pdf" })],
    ["a picture without pixels", picture("0x0")],
  ])("%s is refused as no picture, sends nothing, and the next pick uploads", async (_case, file) => {
    const { session, uploads, picker, controller, feedback } = profileSetup();
    void controller.imgFromGallery();
    picker.choose(0, file);
    await settle();
    expect(uploads.count).toBe(0);
    expect(controller.uploading).toBe(false);
    expect(feedback.snackbars).toEqual([
      { title: "Picture not uploaded", message: "This file is not a picture. Choose a photo." },
    ]);
    void controller.imgFromGallery();
    picker.choose(1, picture("100x100"));
    await settle();
    uploads.answer(0, uploaded);
    await settle();
    expect(session.stored).toHaveLength(1);
    expect(feedback.snackbars).toHaveLength(1);
  });
});

describe("fitWithin", () => {
  // The scale never exceeds 1, so 640x480 is not enlarged. For 20000x10 it is 0.0512, and the
  // height of 0.512 rounds to 1.
  it.each([
    [
      { width: 4032, height: 3024 },
      { width: 1024, height: 768 },
    ],
    [
      { width: 3024, height: 4032 },
      { width: 768, height: 1024 },
    ],
    [
      { width: 1024, height: 1024 },
      { width: 1024, height: 1024 },
    ],
    [
      { width: 640, height: 480 },
      { width: 640, height: 480 },
    ],
    [
      { width: 20000, height: 10 },
      { width: 1024, height: 1 },
    ],
  ])("%o fits as %o", (size, fitted) => {
    expect(fitWithin(size)).toEqual(fitted);
  });

  it("refuses a picture without a size", () => {
    expect(() => fitWithin({ width: 0, height: 10 })).toThrow(RangeError);
  });
});

describe("VehicleListController", () => {
  it("lists the vehicles, tells a failure from an empty list, and reaches further pages", async () => {
    const answers = new ScriptedAnswers<[DriverRequest, string | undefined], VehiclesListModel>();
    const controller = new VehicleListController({
      repository: { vehiclesList: (request, pageUrl) => answers.ask([request, pageUrl]) },
      session: { getUser: () => signedIn },
      snackbar: new RecordingFeedback().snackbar,
      scope: new SessionScope(),
    });
    // A missing answer counts as a failure, whereas the empty `data` array further down counts as
    // an empty list.
    answers.answer(0, undefined);
    await settle();
    expect(controller.vehicles.loadable.status).toBe("failed");
    void controller.getVehicleListData();
    answers.answer(1, { data: [], links: { next: null } });
    await settle();
    expect(controller.vehicles.loadable.status).toBe("empty");
    void controller.getVehicleListData();
    answers.answer(2, { data: [{ vehicle_name: "Axio" }], links: { next: "/api/driver/vehicles?page=2" } });
    await settle();
    // The second page is asked for because the answer before it carried a `next` link; its
    // vehicles are added after those already listed.
    void controller.vehicles.loadMore();
    answers.answer(3, { data: [{ vehicle_name: "Noah" }], links: { next: null } });
    await settle();
    expect(controller.cards.map((card) => card.title)).toEqual(["Axio", "Noah"]);
  });

  it.each([
    ["Yes, until Dec 2026", true],
    ["yes", false],
    [undefined, false],
  ])("a document %s is valid: %s", (license, valid) => {
    const documents = vehicleCard({ license }).documents;
    expect(documents[2]).toMatchObject({ label: "license", valid, value: license ?? "N/A" });
  });

  it("a vehicle with every field missing shows N/A everywhere", () => {
    const card = vehicleCard({});
    expect(card.title).toBe("N/A");
    expect(card.picture).toBeUndefined();
    // The rows are nested one level deep and are flattened before the documents join them.
    // Comparing sets then passes only if no figure shows anything but N/A.
    const values = [...card.rows.flat(), ...card.documents].map((figure) => figure.value);
    expect(new Set(values)).toEqual(new Set(["N/A"]));
    expect(
      card.rows
        .flat()
        .filter((figure) => !figure.translated)
        .map((figure) => figure.label),
    ).toEqual(["MPG", "ABS", "HP"]);
  });
});
