import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userFromJson } from "../../account/user";
import { HttpServiceImpl } from "../../service/http-service-impl";
import { Repository } from "../../service/repository";
import { nativeFetch } from "./http-client";

const TOKEN = "tok-native-0815";
const user = userFromJson({
  id: 17,
  name: "Rahim",
  created_at: "2023-01-05T10:00:00.000000Z",
  updated_at: "2023-01-05T10:00:00.000000Z",
  token: TOKEN,
});

/** The phone's HTTP client as the bridge hands it over: options in, a decoded answer out. */
function standInClient(answer: (options: HttpOptions) => HttpResponse | "hang") {
  const calls: HttpOptions[] = [];
  const request = async (options: HttpOptions): Promise<HttpResponse> => {
    calls.push(options);
    const reply = answer(options);
    return reply === "hang" ? new Promise<HttpResponse>(() => {}) : reply;
  };
  return { calls, request };
}

const liveAnswer: HttpResponse = {
  status: 200,
  // The phone's client decodes a JSON answer itself.
  data: { success: true, message: "ok", distance: 3.25 },
  headers: { "Content-Type": "application/json" },
  url: "",
};

function repositoryOver(request: (options: HttpOptions) => Promise<HttpResponse>, lines: string[]) {
  const pageFetch = vi.fn(async () => new Response("{}"));
  const transport = new HttpServiceImpl(
    { getUser: () => user },
    { requestTimeoutMs: 5_000 },
    pageFetch,
    undefined,
    {
      fetch: nativeFetch(5_000, request),
      crossOrigin: false,
    },
  );
  return {
    repository: new Repository(transport, "https://service.example", (line) => lines.push(line)),
    pageFetch,
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("reports through the phone's own HTTP client", () => {
  it("sends the report with its headers and body and reads the decoded answer", async () => {
    const client = standInClient(() => liveAnswer);
    const lines: string[] = [];
    const { repository, pageFetch } = repositoryOver(client.request, lines);
    const answer = await repository.sendStopLocationData([{ lat: 1 }], 7, 17, { token: TOKEN }, "key-1");
    expect(answer).toEqual({ success: true, message: "ok", distance: 3.25, lastEight: undefined });
    expect(
      await repository.moveDriverLocationData(
        { is_stop: 0, driver_id: 17, tracking_id: null },
        { token: TOKEN },
      ),
    ).toEqual(liveAnswer.data);
    // A record read stays with the page's fetch, which keeps the numbers' text as sent.
    await repository.driverProfile({ user_id: 17 });
    expect(pageFetch).toHaveBeenCalledTimes(1);
    expect(client.calls.map((call) => call.url)).toEqual([
      "https://service.example/api/driver/get-live-data",
      "https://service.example/api/driver/driver-is-moving",
    ]);
    const [report] = client.calls;
    expect(report).toMatchObject({ method: "POST", connectTimeout: 5_000, readTimeout: 5_000 });
    expect(report.headers).toEqual({
      authorization: `Bearer ${TOKEN}`,
      accept: "application/json",
      "content-type": "application/json",
      "idempotency-key": "key-1",
    });
    expect(JSON.parse(report.data as string)).toEqual({
      driver_id: "17",
      tracking_id: 7,
      locations: [{ lat: 1 }],
    });
    expect(lines).toEqual([]);
  });

  it.each([
    {
      what: "a 401",
      reply: { ...liveAnswer, status: 401, data: { message: "Unauthenticated." } },
      line: "Unauthorized",
    },
    { what: "a 413", reply: { ...liveAnswer, status: 413, data: "" }, line: "Payload Too Large" },
    {
      what: "a status without a known phrase",
      reply: { ...liveAnswer, status: 599, data: "" },
      line: "status 599",
    },
    {
      what: "an answer that is not JSON",
      reply: { ...liveAnswer, data: "<html>" },
      line: "answer: not JSON",
    },
  ])("maps $what as the transport does", async ({ reply, line }) => {
    const lines: string[] = [];
    const { repository } = repositoryOver(standInClient(() => reply).request, lines);
    await repository.sendStopLocationData([], 7, 17, { token: TOKEN });
    expect(lines).toEqual([line]);
  });

  it("fails a report unanswered within the time-out, and a client error names no token", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const lines: string[] = [];
    const hanging = repositoryOver(standInClient(() => "hang").request, lines);
    const report = hanging.repository.sendStopLocationData([], 7, 17, { token: TOKEN });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await report).toBeUndefined();
    const failing = repositoryOver(async () => {
      throw new Error("Unable to resolve host");
    }, lines);
    expect(await failing.repository.sendStopLocationData([], 7, 17, { token: TOKEN })).toBeUndefined();
    expect(lines).toEqual(["no answer within 5000 ms", "Unable to resolve host"]);
    expect(lines.join("\n")).not.toContain(TOKEN);
  });

  it("gives an empty answer for a status that has no body", async () => {
    const fetch = nativeFetch(1_000, standInClient(() => ({ ...liveAnswer, status: 204, data: "" })).request);
    const response = await fetch("https://service.example/x", { method: "POST", body: "" });
    expect(response.status).toBe(204);
    expect(await response.text()).toBe("");
  });
});
