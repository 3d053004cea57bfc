/*
 * Runs the record controllers against scripted service answers and checks the state a screen would
 * read from them. A setup function builds a controller whose repository passes its requests to a
 * ScriptedAnswers; a test then answers a request by its index, in whatever order it needs, awaits
 * settle() and reads the cards, rows, tiles or status. The controllers send their first request on
 * construction, so index 0 is already waiting when a setup returns. The screen language is shared
 * by the whole module, so a test that changes it must put English back.
 */
import { describe, expect, it } from "vitest";
import type { User } from "../account/user";
import { type Json, NumberAsSent } from "../ground/json-read";
import { SessionScope } from "../ground/session-scope";
import { RecordingFeedback } from "../platform/testing/recording-feedback";
import type { DriverRequest, UserRequest } from "../service/repository";
import { translations } from "../ui/translations";
import { DriverListController, initialsOf } from "./driver-list-controller";
import type { DriverListModel } from "./driver-list-model";
import type { DriverPayment } from "./driver-payment-model";
import type { Datum, DrivingHistory } from "./driving-history-model";
import { OwnerProfileController } from "./owner-profile-controller";
import { PaymentController } from "./payment-controller";
import { SummeryController } from "./summery-controller";
import type { SummeryModel } from "./summery-model";
import { ScriptedAnswers, settle } from "./testing/scripted-answers";

// The expected units, month names and messages below are the English ones, so the language is
// fixed before any test runs.
translations.setLanguage("en");

/**
 * Only the fields set here exist on this user, the cast hides the rest. The id 7 is what the
 * requests must carry, as driver_id or as user_id.
 */
const user = { id: 7, token: "t-7" } as User;
const session = { getUser: () => user };
/**
 * A null next link marks the last page; a string is the link the controller hands back as pageUrl
 * to read the following page.
 */
const links = (next: Json = null) => ({ prev: null, next });
const meta = { links: [] };
const history = (days: Datum[], next: Json = null): DrivingHistory => ({
  data: days,
  links: links(next),
  meta,
});
/**
 * The distance of 10 serves as a marker: a test that sends the same day again with another
 * distance can tell the fresh copy from the held one.
 */
const day = (id: number, distance: Json = 10): Datum => ({
  id,
  name: "Axio",
  distance,
  date: "1 Mar",
  durations: "2.5",
});

/**
 * Builds the history controller with its first request already pending. Requests are recorded as a
 * pair of request and page link, where an undefined link means the first page. Navigation is only
 * collected in pushed, so a test can check both what was opened and that nothing else was.
 */
function historySetup() {
  const answers = new ScriptedAnswers<[DriverRequest, string | undefined], DrivingHistory>();
  const feedback = new RecordingFeedback();
  const scope = new SessionScope();
  const pushed: [string, unknown][] = [];
  const controller = new OwnerProfileController({
    repository: { drivingHistory: (request, pageUrl) => answers.ask([request, pageUrl]) },
    session,
    snackbar: feedback.snackbar,
    scope,
    navigator: { push: (route, argument) => pushed.push([route, argument]), back: () => {} },
  });
  return { answers, feedback, scope, pushed, controller, list: controller.history };
}

describe("OwnerProfileController", () => {
  it("tells loading, nothing there and could not load apart", async () => {
    const { answers, list, controller } = historySetup();
    expect(list.loadable.status).toBe("loading");
    expect(answers.asked[0]).toEqual([{ driver_id: 7 }, undefined]);
    // An undefined answer stands for a failed request. With no list held yet the status becomes
    // failed, while the empty list answered next is a valid answer and becomes empty.
    answers.answer(0, undefined);
    await settle();
    expect(list.loadable.status).toBe("failed");
    void controller.getDrivingHistory();
    answers.answer(1, history([]));
    await settle();
    expect(list.loadable.status).toBe("empty");
  });

  it("a failed reload keeps the list and says so; the newest answer wins", async () => {
    const { answers, controller, feedback } = historySetup();
    answers.answer(0, history([day(1)]));
    await settle();
    void controller.getDrivingHistory();
    // The same undefined answer now meets a list that is already held: day 1 stays on screen and
    // the failure is told by a snackbar instead of a failed state.
    answers.answer(1, undefined);
    await settle();
    expect(controller.cards.map((card) => card.dayId)).toEqual([1]);
    expect(feedback.snackbars).toEqual([{ title: "Could not refresh", message: "please Try again later" }]);

    void controller.getDrivingHistory();
    void controller.getDrivingHistory();
    // The two reloads are answered in reverse: the later request (index 3) first, then the earlier
    // one. Day 3 must remain, because the order of asking decides and not the order of arrival.
    answers.answer(3, history([day(3)]));
    answers.answer(2, history([day(2)]));
    await settle();
    expect(controller.cards.map((card) => card.dayId)).toEqual([3]);
  });

  it("shows the vehicle once, the date and hours in the screen's language, grouped distances; the icon opens the day's map", async () => {
    const { answers, controller, pushed } = historySetup();
    // The rows cover the forms a field can arrive in. Hours are decimal: 21.67 gives 21 h and 0.67
    // × 60 ≈ 40 m, and 0.5 gives 30 m with no hour part. NumberAsSent keeps the digits as written,
    // so "12.0" shows its zero where the plain number 12 has none. The last row lacks every field,
    // even its id.
    answers.answer(
      0,
      history([
        { ...day(1, 12), date: "01 Jan 2027", durations: "21.67" },
        { ...day(2, new NumberAsSent("12.0")), date: "31 Dec 2026", durations: "0.5" },
        { id: 3, distance: new NumberAsSent("1234.50"), date: "not a date", durations: 3 },
        {},
      ]),
    );
    await settle();
    // A function rather than a value, because it is called again after the language changes and
    // must read the cards anew.
    const shown = () =>
      controller.cards.map(({ title, subtitle, date, figure, extra }) => [
        title,
        subtitle,
        date,
        figure,
        extra,
      ]);
    expect(shown()).toEqual([
      ["Axio", undefined, "01 Jan 2027", "12 KM", "21 h 40 m"],
      ["Axio", undefined, "31 Dec 2026", "12.0 KM", "30 m"],
      ["N/A", undefined, "not a date", "1,234.50 KM", "3 h"],
      ["N/A", undefined, "N/A", "N/A", undefined],
    ]);
    // Headers where the month changes, with the month's distance; an unreadable date stays in the month before it.
    expect(
      controller.rows.map((row) => (row.kind === "month" ? `${row.label}: ${row.total}` : row.card.dayId)),
    ).toEqual(["January 2027: 12", 1, "December 2026: 1,246.50", 2, 3, undefined]);
    // No new answer is sent after the switch: the same held days have to come out in the other
    // language, with month names and units translated and the digits still Latin.
    translations.setLanguage("bn");
    try {
      expect(shown()[0]).toEqual(["Axio", undefined, "01 জানু, 2027", "12 কিমি", "21 ঘণ্টা 40 মিনিট"]);
      expect(controller.rows[0]).toMatchObject({ label: "জানুয়ারি 2027" });
    } finally {
      // Runs even when an expectation above throws; otherwise the tests that follow would compare
      // English texts with Bangla ones.
      translations.setLanguage("en");
    }
    controller.openDay(controller.cards[1].dayId);
    // The fourth card came from the row without an id, so its dayId is undefined and opening it
    // must push nothing. Only the push for day 2 is expected.
    controller.openDay(controller.cards[3].dayId);
    expect(pushed).toEqual([["/map_polyline", 2]]);
  });

  it("while its tab shows, reads every further page in turn, and stops at a failed one", async () => {
    const { answers, list, controller } = historySetup();
    answers.answer(0, history([day(1)], "/p2"));
    await settle();
    // Nobody looks at the list yet: nothing more is read.
    expect(answers.count).toBe(1);
    // Showing the tab is what starts the reading of further pages. The request for /p2 is checked
    // without a settle, so it has to leave within this call.
    controller.showing();
    expect(answers.asked[1]).toEqual([{ driver_id: 7 }, "/p2"]);
    answers.answer(1, history([day(2)], "/p3"));
    await settle();
    expect(answers.asked[2]).toEqual([{ driver_id: 7 }, "/p3"]);
    // The third page fails. The count stays at 3, so the failure is not retried in a loop, and
    // hasMore stays true because the link to /p3 has still not been read.
    answers.answer(2, undefined);
    await settle();
    expect(answers.count).toBe(3);
    expect(list.items.map((item) => item.id)).toEqual([1, 2]);
    expect(list.hasMore).toBe(true);
  });

  it("a reload reads the top afresh and joins it to the days held; a join not sure reads on, and a failed read keeps the list", async () => {
    const { answers, list, controller, feedback } = historySetup();
    answers.answer(0, history([day(3), day(2)], "/p2"));
    await settle();
    controller.showing();
    answers.answer(1, history([day(1)]));
    await settle();
    // A trip ended: the new day on top, the next one changed; the older page is not read again.
    void controller.getDrivingHistory();
    expect(answers.asked[2]).toEqual([{ driver_id: 7 }, undefined]);
    // The fresh page holds days 4 and 3 and the held list 3, 2, 1. Day 3 is in both, so the two
    // can be joined there: day 3 takes its new distance of 30, and days 2 and 1 are kept from
    // before. The /p2 link of this answer is not followed, since the held list had already reached
    // its end.
    answers.answer(2, history([day(4), day(3, 30)], "/p2"));
    await settle();
    expect(list.items.map((item) => [item.id, item.distance])).toEqual([
      [4, 10],
      [3, 30],
      [2, 10],
      [1, 10],
    ]);
    expect(answers.count).toBe(3);
    expect(list.hasMore).toBe(false);

    // A first page of days the list has never held: the next fresh page is read, and it fails.
    void controller.getDrivingHistory();
    // Days 9 and 8 share nothing with the held 4, 3, 2, 1, so days in between could be missing and
    // a further page is needed before joining. When that page fails, 9 and 8 are discarded too,
    // rather than leaving a gap in the list.
    answers.answer(3, history([day(9), day(8)], "/p2"));
    await settle();
    expect(answers.asked[4]).toEqual([{ driver_id: 7 }, "/p2"]);
    answers.answer(4, undefined);
    await settle();
    expect(list.items.map((item) => item.id)).toEqual([4, 3, 2, 1]);
    expect(feedback.snackbars).toEqual([{ title: "Could not refresh", message: "please Try again later" }]);
    expect(answers.count).toBe(5);
  });

  it("reaches older days through the next link, once at a time, and a failed page can be tried again", async () => {
    const { answers, list, feedback } = historySetup();
    answers.answer(0, history([day(1)], "https://svc/api/driver/history?page=2"));
    await settle();
    expect(list.hasMore).toBe(true);
    void list.loadMore();
    // The second call comes while the first page request is pending and must not send another: the
    // count is 2, the first load plus one page.
    void list.loadMore();
    expect(answers.count).toBe(2);
    expect(answers.asked[1]).toEqual([{ driver_id: 7 }, "https://svc/api/driver/history?page=2"]);
    answers.answer(1, undefined);
    await settle();
    expect(feedback.snackbars).toHaveLength(1);
    expect(list.hasMore).toBe(true);
    // The failed page left its link in place, so the same call works as the retry. The null link
    // in its answer then ends the list.
    void list.loadMore();
    answers.answer(2, history([day(2)], null));
    await settle();
    expect(list.items.map((item) => item.id)).toEqual([1, 2]);
    expect(list.hasMore).toBe(false);
  });

  it("a reload drops a page still on its way; a page linking to itself ends the list", async () => {
    const { answers, list, controller } = historySetup();
    answers.answer(0, history([day(1)], "/p2"));
    await settle();
    void list.loadMore();
    void controller.getDrivingHistory();
    // Request 1 is the page asked for before the reload, request 2 the reload itself. The page
    // arrives first but belongs to the list being replaced, so day 9 must not show up.
    answers.answer(1, history([day(9)], null));
    answers.answer(2, history([day(1, 20)], "/p2"));
    await settle();
    expect(list.items.map((item) => [item.id, item.distance])).toEqual([[1, 20]]);
    void list.loadMore();
    // This answer to /p2 names /p2 again as its next page. Its day 6 is added, but the link is not
    // followed, as reading it would go round without end.
    answers.answer(3, history([day(6)], "/p2"));
    await settle();
    expect(list.items.map((item) => item.id)).toEqual([1, 6]);
    expect(list.hasMore).toBe(false);
  });

  it("a sign-out empties the list and drops late answers; the next driver's loads when the tab shows", async () => {
    const { answers, list, controller, scope } = historySetup();
    answers.answer(0, history([day(1)]));
    await settle();
    void controller.getDrivingHistory();
    // The reload is still pending here. After the sign-out its answer belongs to the previous
    // driver, so day 2 is dropped and the list stands at loading with no items.
    scope.signOut();
    answers.answer(1, history([day(2)]));
    await settle();
    expect(list.loadable.status).toBe("loading");
    expect(list.items).toEqual([]);
    controller.showing();
    // Two calls in a row add one request: indexes 0 and 1 were sent before the sign-out, and the
    // first showing() sends the third.
    controller.showing();
    expect(answers.count).toBe(3);
  });
});

describe("PaymentController", () => {
  // The currency reader is passed in so that a test can change what it gives between loads, or
  // make it fail.
  function paymentSetup(readCurrency: () => Promise<string | undefined>) {
    const answers = new ScriptedAnswers<DriverRequest, DriverPayment>();
    const controller = new PaymentController({
      repository: { driverPayment: (request) => answers.ask(request) },
      session,
      snackbar: new RecordingFeedback().snackbar,
      scope: new SessionScope(),
      readCurrency,
    });
    return { answers, controller };
  }

  it("reads the currency with every answer", async () => {
    let currency: string | undefined;
    const { answers, controller } = paymentSetup(async () => currency);
    const payments: DriverPayment = {
      data: [
        { name: "March", invoice_number: 1042, amount: "1500.00", payment_date: "05 Apr 2026" },
        { name: "February", amount: "12500.5", payment_date: "05 Mar 2026" },
        {},
      ],
      links: links(),
      meta,
    };
    answers.answer(0, payments);
    await settle();
    // Without a stored currency the amount keeps the space that would separate it from the unit. A
    // missing amount gives N/A alone, with no trailing space.
    expect(controller.cards.map((card) => [card.title, card.subtitle, card.date, card.figure])).toEqual([
      ["March", "1042", "05 Apr 2026", "1,500.00 "],
      ["February", "N/A", "05 Mar 2026", "12,500.5 "],
      ["N/A", "N/A", "N/A", "N/A"],
    ]);
    // 1,500.00 + 12,500.5 = 14,000.50. The payment without an amount adds nothing, and without a
    // date it gets no month header of its own, which leaves two month totals.
    expect(controller.totalPaid).toBe("14,000.50");
    expect(controller.rows.filter((row) => row.kind === "month").map((row) => row.total)).toEqual([
      "1,500.00",
      "12,500.5",
    ]);
    // The setting came in after the first load, as on a first install.
    currency = "EUR";
    // The payments sent are identical to the first answer, so the EUR in the figure can only come
    // from reading the currency again on this load.
    void controller.getDriverPayment();
    answers.answer(1, payments);
    await settle();
    expect(controller.cards[0].figure).toBe("1,500.00 EUR");
  });

  it("shows the payments without a currency when the store cannot be read", async () => {
    // The reader rejects while the payments themselves arrive. The load must still count as
    // loaded, and the figure looks as it does when no currency is stored.
    const { answers, controller } = paymentSetup(() => Promise.reject(new Error("store unavailable")));
    answers.answer(0, { data: [{ amount: "1500.00" }], links: links(), meta });
    await settle();
    expect(controller.payments.loadable.status).toBe("loaded");
    expect(controller.cards.map((card) => card.figure)).toEqual(["1,500.00 "]);
  });
});

describe("SummeryController", () => {
  // Wraps the month rows in the nesting the service uses, data.original.data, beside fixed totals.
  // The row fields are optional so that a test can leave a figure out.
  const summary = (rows: { month?: string; distance?: string; agreement?: number }[]): SummeryModel => ({
    success: true,
    data: {
      original: { data: { total_car: 2, total_distance: "812.40", amount: "51550.00", summary: rows } },
    },
  });

  function summarySetup() {
    const answers = new ScriptedAnswers<UserRequest, SummeryModel>();
    const controller = new SummeryController({
      repository: { driverSummery: (request) => answers.ask(request) },
      session,
      snackbar: new RecordingFeedback().snackbar,
      scope: new SessionScope(),
      readCurrency: async () => "BDT",
    });
    return { answers, controller };
  }

  it("plots each month's distance and its agreement in the service's order", async () => {
    const { answers, controller } = summarySetup();
    expect(answers.asked).toEqual([{ user_id: 7 }]);
    // December has a distance that is no number and January has no agreement. Each month keeps its
    // place on the axis but loses the point that cannot be plotted, so the two series have
    // different gaps and are matched to the axis by label, not by index.
    answers.answer(
      0,
      summary([
        { month: "Nov 2026", distance: "320.5", agreement: 1500 },
        { month: "Dec 2026", distance: "oops", agreement: 1500 },
        { month: "Jan 2027", distance: "1410.00" },
      ]),
    );
    await settle();
    expect(controller.chart).toEqual({
      months: ["Nov 2026", "Dec 2026", "Jan 2027"],
      distance: [
        { x: "Nov 2026", y: 320.5 },
        { x: "Jan 2027", y: 1410 },
      ],
      agreement: [
        { x: "Nov 2026", y: 1500 },
        { x: "Dec 2026", y: 1500 },
      ],
      texts: [
        { axis: "Nov 2026", title: "November 2026", distance: "320.5", agreement: "1,500" },
        { axis: "Dec 2026", title: "December 2026", distance: undefined, agreement: "1,500" },
        { axis: "Jan 2027", title: "January 2027", distance: "1,410.00", agreement: undefined },
      ],
    });
    expect(controller.tiles).toEqual({ cars: "2", distance: "812.40", earned: "51,550.00 BDT" });
    // The list is less strict than the chart: "oops" is shown as sent with its unit, while a
    // figure that is absent altogether becomes N/A.
    expect(controller.months).toEqual([
      { month: "November 2026", distance: "320.5 KM", agreement: "1,500 KM" },
      { month: "December 2026", distance: "oops KM", agreement: "1,500 KM" },
      { month: "January 2027", distance: "1,410.00 KM", agreement: "N/A" },
    ]);
  });

  it("writes the months, units and figures in the screen's language, digits Latin", async () => {
    const { answers, controller } = summarySetup();
    answers.answer(
      0,
      summary([
        { month: "Nov 2026", distance: "1234567.5", agreement: 1500 },
        { month: "someday", distance: "7", agreement: 300 },
      ]),
    );
    await settle();
    translations.setLanguage("bn");
    try {
      // Bangla groups the last three digits and then pairs, so 1234567.5 becomes 12,34,567.5; a
      // four-digit figure such as 1,500 looks the same in both languages.
      expect(controller.months[0]).toEqual({
        month: "নভেম্বর 2026",
        distance: "12,34,567.5 কিমি",
        agreement: "1,500 কিমি",
      });
      // A month the service named in no form of a date is shown as sent.
      expect(controller.months[1].month).toBe("someday");
      expect(controller.chart.texts.map((text) => [text.axis, text.title])).toEqual([
        ["নভে 2026", "নভেম্বর 2026"],
        ["someday", "someday"],
      ]);
      // The unit here is the stored currency text, not a translated word, so it stays BDT in
      // either language.
      expect(controller.tiles.earned).toBe("51,550.00 BDT");
    } finally {
      translations.setLanguage("en");
    }
  });

  it("a total the service left out is empty text; a month's missing figure is N/A", async () => {
    const { answers, controller } = summarySetup();
    // The totals object is present but holds only the month list. The earned tile must be empty
    // text as well, without a lone BDT, although a currency is stored.
    answers.answer(0, { data: { original: { data: { summary: [{ month: "Jan 2027" }] } } } });
    await settle();
    expect(controller.tiles).toEqual({ cars: "", distance: "", earned: "" });
    expect(controller.months).toEqual([{ month: "January 2027", distance: "N/A", agreement: "N/A" }]);
  });

  // What decides between empty and loaded is whether the totals object is there. A driver with
  // totals but no months is loaded, since the tiles still have something to show.
  it.each<[string, SummeryModel | undefined, string]>([
    ["a failure", undefined, "failed"],
    ["an answer without totals", { success: true, data: { original: {} } }, "empty"],
    ["a driver with no months", summary([]), "loaded"],
  ])("%s shows %s", async (_what, answer, status) => {
    const { answers, controller } = summarySetup();
    answers.answer(0, answer);
    await settle();
    expect(controller.summary.status).toBe(status);
  });
});

describe("DriverListController", () => {
  it("shows the drivers with initials where there is no picture; a failure is not an empty list", async () => {
    const answers = new ScriptedAnswers<DriverRequest, DriverListModel>();
    const controller = new DriverListController({
      repository: { driverList: (request) => answers.ask(request) },
      session,
      snackbar: new RecordingFeedback().snackbar,
      scope: new SessionScope(),
    });
    answers.answer(0, undefined);
    await settle();
    expect(controller.drivers.status).toBe("failed");
    void controller.getDriverList();
    // The second avatar is a single space. Blank text counts as no picture, so the card's avatar
    // is undefined and the screen can fall back on the initials.
    answers.answer(1, {
      data: [
        { name: "Rahim Uddin", avatar: "https://svc/a.png" },
        { name: "nasrin", avatar: " " },
      ],
    });
    await settle();
    expect(controller.cards.map((card) => [card.name, card.avatar, card.initials, card.phone])).toEqual([
      ["Rahim Uddin", "https://svc/a.png", "RU", "N/A"],
      ["nasrin", undefined, "N", "N/A"],
    ]);
    // A missing name gives a question mark. Surrounding and doubled spaces are ignored, and a name
    // of three words uses the first two, so the result is KH and not KS.
    expect([initialsOf(undefined), initialsOf("  Karim  Hossain Sheikh ")]).toEqual(["?", "KH"]);
  });
});
