/*
 * Runs the repository over the real transport against a local recording server, to check that
 * numbers keep the form the service wrote and that only acceptable links to a further page are
 * followed. One server serves all the tests; its recorded requests and the log lines are emptied
 * before each, so a test sees only its own traffic. The server's address exists only once it has
 * started, so repositories are built inside the tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { decodeJsonKeepingNumbers } from "../ground/json-keeping-numbers";
import { int, NumberAsSent, UnreadableAnswer } from "../ground/json-read";
import { HttpServiceImpl } from "./http-service-impl";
import { Repository } from "./repository";
import { RecordingServer } from "./testing/recording-server";

let server: RecordingServer;
let lines: string[];

const user = { id: 5, token: "tok-5", created_at: { seconds: 0, nanos: 0 } };
const repositoryAt = (baseUrl: string) =>
  new Repository(
    new HttpServiceImpl({ getUser: () => user as never }, { requestTimeoutMs: 30_000 }),
    baseUrl,
    (line) => lines.push(line),
  );

/**
 * Items and the next link are pasted in as raw JSON text: building the answer with JSON.stringify
 * would write 12.0 as 12 and lose the very form under test.
 */
const page = (items: string, next: string) =>
  `{"data":[${items}],"links":{"first":null,"last":null,"prev":null,"next":${next}},` +
  `"meta":{"current_page":1,"links":[]},"success":true,"status":200}`;

beforeAll(async () => {
  server = await RecordingServer.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.requests.length = 0;
  lines = [];
});

describe("numbers as the service wrote them", () => {
  // A number stays plain when printing it gives back the same text, as 12.5 does. 12.0 would print
  // as 12, and the twenty-digit integer is beyond what a double holds exactly, so both come
  // wrapped with their text.
  it.each([
    ["12", 12],
    ["12.5", 12.5],
    ["-3", -3],
    ["12.0", new NumberAsSent("12.0")],
    ["1.50", new NumberAsSent("1.50")],
    ["1e3", new NumberAsSent("1e3")],
    ["12345678901234567890", new NumberAsSent("12345678901234567890")],
  ])("%s decodes as %o", (text, expected) => {
    expect(decodeJsonKeepingNumbers(`{"n":${text}}`)).toEqual({ n: expected });
  });

  it("typed readers take the value; a repeated key keeps its last value; broken text is unreadable", () => {
    // The second id wins, so the reader below gets 8 from 8.0; 7.5 is refused because it is not
    // whole.
    const decoded = decodeJsonKeepingNumbers('{"id":7.0,"id":8.0,"x":[1.0]}') as { id: NumberAsSent };
    expect(int(decoded.id, "id")).toBe(8);
    expect(() => int(new NumberAsSent("7.5"), "id")).toThrow(UnreadableAnswer);
    expect(JSON.stringify(decoded)).toBe('{"id":8,"x":[1]}');
    expect(() => decodeJsonKeepingNumbers("{oops")).toThrow(UnreadableAnswer);
    expect(decodeJsonKeepingNumbers("  ")).toBeNull();
  });

  it("the history keeps 12 and 12.0 apart, through the transport", async () => {
    server.reply = () => ({
      body: page(
        '{"id":1,"distance":12,"durations":"2.5"},{"id":2,"distance":12.0,"durations":3.10}',
        "null",
      ),
    });
    const history = await repositoryAt(server.baseUrl).drivingHistory({ driver_id: 5 });
    expect(history?.data.map((day) => day.distance)).toEqual([12, new NumberAsSent("12.0")]);
    expect(history?.data[1].durations).toEqual(new NumberAsSent("3.10"));
  });
});

describe("further pages", () => {
  it("follows a link on the service's origin with the same body", async () => {
    server.reply = () => ({ body: page("", "null") });
    // The base ends in a slash here, yet the recorded paths must hold no doubled one.
    const repository = repositoryAt(`${server.baseUrl}/`);
    const next = `${server.baseUrl}/api/driver/history?page=2`;
    expect(await repository.drivingHistory({ driver_id: 5 }, next)).toBeDefined();
    // A link that is only a path is accepted too and goes to the service's own origin.
    expect(
      await repository.driverPayment({ driver_id: 5 }, "/api/driver/payment-history?page=3"),
    ).toBeDefined();
    expect(server.requests.map((r) => [r.path, r.body.toString(), r.header("authorization")])).toEqual([
      ["/api/driver/history?page=2", '{"driver_id":5}', "Bearer tok-5"],
      ["/api/driver/payment-history?page=3", '{"driver_id":5}', "Bearer tok-5"],
    ]);
  });

  // The table is built before the server starts, so rows that need its address take it as an
  // argument.
  it.each<[string, (base: string) => string]>([
    ["another host", () => "https://elsewhere.test/api/driver/history?page=2"],
    ["another port", () => "http://127.0.0.1:1/api/driver/history?page=2"],
    ["another scheme", (base) => `${base.replace("http:", "https:")}/api/driver/history?page=2`],
    ["another list", () => "/api/auth/password-update?page=2"],
    ["a user part", (base) => `${base.replace("//", "//x:y@")}/api/driver/history?page=2`],
  ])("refuses a link to %s without sending anything", async (_what, link) => {
    const repository = repositoryAt(server.baseUrl);
    expect(await repository.drivingHistory({ driver_id: 5 }, link(server.baseUrl))).toBeUndefined();
    expect(server.requests).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^page link refused/);
  });
});
