/*
 * Builds two repositories from one registry and sends a real request through each to a loopback
 * server, which shows both the sharing of the transport and the addresses used.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { userFromJson } from "../account/user";
import { Registry } from "../ground/registry";
import { HttpServiceImpl } from "./http-service-impl";
import { createRepository } from "./service-setup";
import { RecordingServer } from "./testing/recording-server";

let server: RecordingServer;
beforeAll(async () => {
  server = await RecordingServer.start();
});
afterAll(() => server.stop());

it("every Repository uses the one registered transport and the configured base URL", async () => {
  const registry = new Registry();
  const user = userFromJson({ id: 1, token: "t1", created_at: "2024-01-01", updated_at: "2024-01-01" });
  let sessionsMade = 0;
  const session = () => {
    sessionsMade++;
    return { getUser: () => user };
  };
  // The added slash checks that a base URL ending in one still gives the single-slash paths
  // expected below.
  const settings = { serviceBaseUrl: `${server.baseUrl}/`, requestTimeoutMs: 30_000 };
  const first = createRepository(registry, settings, session, () => {});
  const second = createRepository(registry, settings, session, () => {});
  // The second call found the registered transport, so it had no need of another session.
  expect(sessionsMade).toBe(1);
  expect(registry.isRegistered(HttpServiceImpl)).toBe(true);
  await first.driverList({ driver_id: 1 });
  await second.privacyPolicy();
  // The list request carries the session's token, the policy request no authorization header at
  // all.
  expect(server.requests.map((r) => [r.path, r.header("authorization")])).toEqual([
    ["/api/driver/list-view", "Bearer t1"],
    ["/api/privacy-policy", undefined],
  ]);
});
