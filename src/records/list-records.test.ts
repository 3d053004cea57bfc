/*
 * Checks the paginated envelope once for all three lists that use it, then what is particular to
 * each list. A single valid history body is the base; `historyWith` changes or removes one member
 * at a given path, and the same table of cases runs against the history, payment and vehicle
 * readers. The later blocks look at kept values, rejected item fields and, for history and
 * payments, the keys written back to JSON.
 */
import { describe, expect, it } from "vitest";
import { type Json, type JsonObject, UnreadableAnswer } from "../ground/json-read";
import { vehiclesListModelFromJson } from "../profile/vehicle-list-model";
import { driverPaymentFromJson, driverPaymentToJson } from "./driver-payment-model";
import { drivingHistoryFromJson, drivingHistoryToJson } from "./driving-history-model";

/**
 * The null `url` of the first link is deliberate input for the round trip: it reads as undefined
 * and must be written as null again.
 */
const meta: JsonObject = {
  current_page: 1,
  from: 1,
  last_page: 3,
  links: [
    { url: null, label: "&laquo; Previous", active: false },
    { url: "https://svc/api?page=1", label: "1", active: true },
  ],
  path: "https://svc/api/driver/history",
  per_page: 15,
  to: 15,
  total: 40,
};
const links: JsonObject = {
  first: "https://svc/?page=1",
  last: "https://svc/?page=3",
  prev: null,
  next: "https://svc/?page=2",
};
const historyItem: JsonObject = {
  id: 7,
  name: "Axio",
  distance: 12.5,
  date: "12 Mar 2023",
  durations: "2.5",
};
/**
 * Serves as the base for the payment and vehicle readers too. They accept the history item because
 * keys outside their own fields, such as `durations` for payments, are not checked.
 */
const history: JsonObject = { data: [historyItem], links, meta, success: true, status: 200 };

/** The history envelope with one member changed (undefined removes it). */
function historyWith(path: string[], value: Json | undefined): JsonObject {
  // A deep copy, since the change may sit several levels down and `history` is shared by all
  // cases.
  const copy = structuredClone(history);
  let target = copy as Record<string, Json>;
  // Walks to the parent of the member to change. For ["meta", "links", "0", "active"] it stops at
  // the first link, since the text "0" indexes a list just as the number does.
  for (const key of path.slice(0, -1)) target = target[key] as Record<string, Json>;
  const last = path[path.length - 1];
  // A missing key and a null are different inputs, so undefined removes the key while null is
  // stored.
  if (value === undefined) delete target[last];
  else target[last] = value;
  return copy;
}

const readers = [
  ["driving history", drivingHistoryFromJson],
  ["payment history", driverPaymentFromJson],
  ["vehicle list", vehiclesListModelFromJson],
] as const;

describe.each(readers)("the paginated envelope of the %s", (_name, read) => {
  it.each<[string, string[], Json | undefined]>([
    ["no links", ["links"], undefined],
    ["no meta", ["meta"], undefined],
    ["meta null", ["meta"], null],
    ["no data", ["data"], undefined],
    ["data an object", ["data"], {}],
    ["a null item", ["data"], [null]],
    ["meta without links", ["meta", "links"], undefined],
    ['"current_page" as text "2"', ["meta", "current_page"], "2"],
    ['"total" with a fraction', ["meta", "total"], 40.5],
    ['"path" as a number', ["meta", "path"], 3],
    ['"active" as 1', ["meta", "links", "0", "active"], 1],
    ['a "links" entry that is a text', ["meta", "links", "0"], "1"],
    ['"first" as a number', ["links", "first"], 1],
    ['"success" as text', ["success"], "true"],
  ])("%s makes the reply unreadable", (_case, path, value) => {
    // The body is built inside the callback together with the read, and only an `UnreadableAnswer`
    // counts, so a plain `TypeError` would fail the case.
    expect(() => read(historyWith(path, value))).toThrow(UnreadableAnswer);
  });

  it.each<[string, string[], Json | undefined]>([
    ["empty data", ["data"], []],
    ["meta.links empty", ["meta", "links"], []],
    ['"current_page" null', ["meta", "current_page"], null],
    ['"success" false', ["success"], false],
    ['"success" absent', ["success"], undefined],
    ['"next" an object', ["links", "next"], { page: 2 }],
  ])("%s is read", (_case, path, value) => {
    // The counterpart of the table above: empty lists, a null page number and an absent `success`
    // are all accepted, and `next` may even be an object because it is untyped.
    expect(() => read(historyWith(path, value))).not.toThrow();
  });

  it("a body that is not an object is unreadable", () => {
    // The wrapped history is valid in itself; the list around it is what gets refused.
    expect(() => read([history])).toThrow(UnreadableAnswer);
  });
});

describe("driving history", () => {
  it("keeps items in order, untyped values as sent and the paging data", () => {
    const reply = drivingHistoryFromJson({
      ...history,
      data: [historyItem, { id: 8, distance: 12, durations: 3.0 }, { distance: "4 km", durations: { h: 1 } }],
    });
    // Number and text pass side by side, with no conversion to one type.
    expect(reply.data.map((d) => d.distance)).toEqual([12.5, 12, "4 km"]);
    expect(reply.data[2].durations).toEqual({ h: 1 });
    expect(reply.status).toBe(200);
    // The null `prev` reads as undefined, even though the field is otherwise kept as sent.
    expect(reply.links).toEqual({ first: links.first, last: links.last, prev: undefined, next: links.next });
    expect(reply.meta.links[1]).toEqual({ url: "https://svc/api?page=1", label: "1", active: true });
  });

  it.each<[string, JsonObject]>([
    ['"id" as text', { id: "7" }],
    ['"name" as a number', { name: 1 }],
    ['"date" as a list', { date: [] }],
  ])("an item with %s makes the reply unreadable", (_case, item) => {
    expect(() => drivingHistoryFromJson({ ...history, data: [item] })).toThrow(UnreadableAnswer);
  });

  it('"status" must be an integer', () => {
    expect(() => drivingHistoryFromJson({ ...history, status: "ok" })).toThrow(UnreadableAnswer);
  });

  it("writes back exactly the keys it reads, in order, absent as null", () => {
    // The item holds just an id, so the other four fields are absent after reading and must come
    // back as null.
    const json = drivingHistoryToJson(drivingHistoryFromJson({ ...history, data: [{ id: 1 }] }));
    // `Object.keys` follows insertion order, so this pins the order as well as the set. `status`
    // comes last because it is added after the shared envelope.
    expect(Object.keys(json)).toEqual(["data", "links", "meta", "success", "status"]);
    expect(json.data).toEqual([{ id: 1, name: null, distance: null, date: null, durations: null }]);
    expect(json.links).toEqual({ first: links.first, last: links.last, prev: null, next: links.next });
    // The order needs its own check here, because the `toEqual` that follows does not look at it.
    expect(Object.keys(json.meta as JsonObject)).toEqual(Object.keys(meta));
    expect(json.meta).toEqual(meta);
  });
});

describe("payment history", () => {
  // A text `status` would make the history reader throw; here it is neither checked nor kept. The
  // invoice number stays the number 1042.
  it("keeps an integer invoice number and has no status", () => {
    const reply = driverPaymentFromJson({
      ...history,
      status: "ignored",
      data: [{ id: 1, invoice_number: 1042, name: "May", amount: "1500.00", payment_date: "1 Jun" }],
    });
    expect(reply.data[0]).toEqual({
      id: 1,
      invoice_number: 1042,
      name: "May",
      amount: "1500.00",
      payment_date: "1 Jun",
    });
    expect(Object.keys(driverPaymentToJson(reply))).toEqual(["data", "links", "meta", "success"]);
  });

  // Amounts must arrive as text, such as "1500.00"; the number 1500 is not converted.
  it('an "amount" sent as a number makes the reply unreadable', () => {
    expect(() => driverPaymentFromJson({ ...history, data: [{ amount: 1500 }] })).toThrow(UnreadableAnswer);
  });
});

describe("vehicle list", () => {
  it("keeps the items, every text field checked, and the links to further pages", () => {
    const reply = vehiclesListModelFromJson({
      ...history,
      data: [{ driver_id: 17, license: "Yes, valid", abs: null }],
    });
    // The whole reply is compared, so `meta` and `success` may not appear in this model with a
    // value, although the envelope tests show that bad ones are still refused.
    expect(reply).toEqual({
      data: [expect.objectContaining({ driver_id: 17, license: "Yes, valid", abs: undefined })],
      links: expect.objectContaining({ next: "https://svc/?page=2" }),
    });
    // Two opposite mistakes follow: a number where `mileage` needs text, then text where
    // `driver_id` needs a number.
    expect(() => vehiclesListModelFromJson({ ...history, data: [{ mileage: 12 }] })).toThrow(
      UnreadableAnswer,
    );
    expect(() => vehiclesListModelFromJson({ ...history, data: [{ driver_id: "17" }] })).toThrow(
      UnreadableAnswer,
    );
  });
});
