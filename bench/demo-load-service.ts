/**
 * The demo service for the load bench, in a process of its own: in memory, on a free port, with one
 * driver (Jamal) already holding a trip of the largest size a trip may have, as a driver who has
 * driven for months would. Prints the service's URL on its first line.
 */
import { monitorEventLoopDelay } from "node:perf_hooks";
import { samplesPerTripLimit } from "../demo-service/routes/trips";
import { startDemoService } from "../demo-service/server";
import { recordReport } from "../demo-service/trip-report";

// The real limits: the bench's fifty drivers register well within them.
const service = await startDemoService({ port: 0, dataDir: ":memory:", demoPassword: "zuvaro-demo" });
const db = service.db;
const jamal = db.prepare("SELECT id FROM users WHERE email = 'jamal@zuvaro.test'").pluck().get() as number;
db.prepare("UPDATE users SET can_drive = 1 WHERE id = ?").run(jamal);
const now = new Date().toISOString();
const day = db
  .prepare("SELECT id FROM trip_days WHERE driver_id = ? ORDER BY id DESC LIMIT 1")
  .pluck()
  .get(jamal);
const dayId =
  (day as number | undefined) ??
  Number(
    db
      .prepare("INSERT INTO trip_days (driver_id, day, vehicle_id) VALUES (?, ?, NULL)")
      .run(jamal, now.slice(0, 10)).lastInsertRowid,
  );
const trip = Number(
  db
    .prepare("INSERT INTO trips (driver_id, trip_day_id, started_at, stopped_at) VALUES (?, ?, ?, ?)")
    .run(jamal, dayId, now, now).lastInsertRowid,
);
const batch = 20_000;
for (let from = 0; from < samplesPerTripLimit; from += batch) {
  const samples = Array.from({ length: batch }, (_, k) => ({
    latitude: 23.7 + ((from + k) % 1000) * 0.0001,
    longitude: 90.35 + Math.floor((from + k) / 1000) * 0.0001,
    speed: 1,
    heading: 0,
    city: "Dhaka",
    country: "Bangladesh",
    distance: 0,
    address: `big ${from + k}`,
    countryCode: "BD",
  }));
  await recordReport(db, trip, samples, now, samplesPerTripLimit);
}
// How long the service's event loop was held up, since the last time it was asked (SIGUSR2).
const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
process.on("SIGUSR2", () => {
  console.log(`delay ${delay.percentile(99) / 1e6} ${delay.max / 1e6}`);
  delay.reset();
});
console.log(`${service.url} ${dayId}`);
process.on("SIGTERM", () => {
  service.close().then(() => process.exit(0));
});
