/*
 * Fills an empty database with demo drivers, vehicles, trips and payments. The arrays refer to
 * each other by position: a vehicle or trip plan holds an index into the drivers, which
 * seedDemoData turns into a database id once the rows exist. Days are counted back from the given
 * moment, so the records look recent whenever the seed runs. Tracks are generated between known
 * places with a fixed random seed. All rows go in within one transaction, users before vehicles,
 * and vehicles before the trips that need their ids.
 */
import { bearingDegrees } from "../src/ground/geo";
import type { Db } from "./database";
import { dhakaPlaces, type Place, placeName } from "./gazetteer";
import { haversineMetres, type LatLng } from "./geo";
import { hashPassword } from "./passwords";
import { picturePath } from "./picture-names";
import { cityDay, cityInstant } from "./time-format";
import { refreshTripFigures } from "./trip-records";

/**
 * The demo password is shared by all seeded accounts, and `now` is the moment from which their
 * dates are counted.
 */
export interface SeedOptions {
  demoPassword: string;
  now: Date;
}

/**
 * A driver's position in the list below serves as its key until the database has given it an id.
 */
interface SeedDriver {
  name: string;
  /** The fleet whose drivers see each other in the drivers list; none for a driver on their own. */
  fleet?: string;
  phone: string;
  email: string;
  gender: string;
  /**
   * Decimal text with two places, stored as it stands.
   */
  balance: string;
  /**
   * Stored as 1 or 0. With 0 the driver can sign in to look at records, but the start of a trip is
   * refused.
   */
  canDrive: boolean;
  licence: string;
  nid: string;
  address: string;
  emergency: string;
}

/**
 * The first entry of the driver list takes its sign-in from here, so the exported values and the
 * seeded account cannot differ.
 */
export const demoDriver = { email: "driver@zuvaro.test", phone: "01700000000" } as const;

/** A driver with no trips, payments, vehicles or fleet: every record screen is empty for them. */
export const newDriver = { email: "shila@zuvaro.test", phone: "01366666666" } as const;

/**
 * Order matters: vehicles, trip plans and payments point at positions in this list, and account
 * age and agreement figures are derived from them. Append new drivers at the end; one put in front
 * would hand the records of each driver to its neighbour.
 */
const drivers: SeedDriver[] = [
  {
    name: "Rahim Uddin",
    fleet: "Dhanmondi Fleet",
    phone: demoDriver.phone,
    email: demoDriver.email,
    gender: "male",
    balance: "2450.00",
    canDrive: true,
    licence: "DK0412789C00021",
    nid: "1990261234567",
    address: "House 12, Road 5, Dhanmondi, Dhaka",
    emergency: "01711000001",
  },
  {
    name: "Karim Hossain",
    fleet: "Dhanmondi Fleet",
    phone: "01711111111",
    email: "karim@zuvaro.test",
    gender: "male",
    balance: "1200.00",
    canDrive: true,
    licence: "DK0398812C00017",
    nid: "1988261239876",
    address: "Road 11, Banani, Dhaka",
    emergency: "01711000002",
  },
  {
    name: "Sumon Ahmed",
    fleet: "Uttara Fleet",
    phone: "01822222222",
    email: "sumon@zuvaro.test",
    gender: "male",
    balance: "0.00",
    canDrive: true,
    licence: "DK0455120C00034",
    nid: "1993261231122",
    address: "Sector 7, Uttara, Dhaka",
    emergency: "01711000003",
  },
  {
    name: "Nasrin Akter",
    fleet: "Dhanmondi Fleet",
    phone: "01933333333",
    email: "nasrin@zuvaro.test",
    gender: "female",
    balance: "860.00",
    canDrive: true,
    licence: "DK0470031C00008",
    nid: "1995261234455",
    address: "Mirpur 10, Dhaka",
    emergency: "01711000004",
  },
  {
    name: "Jamal Sheikh",
    fleet: "Uttara Fleet",
    phone: "01544444444",
    email: "jamal@zuvaro.test",
    gender: "male",
    balance: "0.00",
    canDrive: false,
    licence: "DK0321177C00042",
    nid: "1985261237788",
    address: "Jatrabari, Dhaka",
    emergency: "01711000005",
  },
  {
    name: "Shila Rahman",
    phone: newDriver.phone,
    email: newDriver.email,
    gender: "female",
    balance: "0.00",
    canDrive: true,
    licence: "DK0501234C00051",
    nid: "1998261230011",
    address: "Lalmatia, Dhaka",
    emergency: "01711000006",
  },
];

/**
 * Texts are stored as written, units and remarks included, so "1496 cc" or "Pending renewal" are
 * whole values and not codes.
 */
interface SeedVehicle {
  /**
   * Index into the driver list, not a database id.
   */
  driver: number;
  name: string;
  no: string;
  model: string;
  year: string;
  color: string;
  engine: string;
  displacement: string;
  hp: string;
  routePermit: string;
  fitness: string;
  license: string;
}

/**
 * The first entry of a driver is the vehicle its trip days are booked on. Inserted in this order,
 * it also gets the lowest id, which is the one the fleet list shows.
 */
const vehicles: SeedVehicle[] = [
  {
    driver: 0,
    name: "Toyota Axio",
    no: "Dhaka Metro GA 12-3456",
    model: "Axio X",
    year: "2017",
    color: "White",
    engine: "1NZ-FE",
    displacement: "1496 cc",
    hp: "109",
    routePermit: "Yes, until Dec 2026",
    fitness: "Yes",
    license: "Yes, renewed 2025",
  },
  {
    driver: 0,
    name: "Toyota Noah",
    no: "Dhaka Metro CHA 51-2290",
    model: "Noah Si",
    year: "2015",
    color: "Silver",
    engine: "3ZR-FAE",
    displacement: "1986 cc",
    hp: "150",
    routePermit: "Pending renewal",
    fitness: "Yes",
    license: "Expired",
  },
  {
    driver: 1,
    name: "Toyota Premio",
    no: "Dhaka Metro GA 33-7812",
    model: "Premio F",
    year: "2018",
    color: "Pearl",
    engine: "2ZR-FAE",
    displacement: "1797 cc",
    hp: "143",
    routePermit: "Yes",
    fitness: "Yes",
    license: "Yes",
  },
  {
    driver: 2,
    name: "Honda Grace",
    no: "Dhaka Metro GA 40-1125",
    model: "Grace Hybrid",
    year: "2016",
    color: "Blue",
    engine: "LEB",
    displacement: "1496 cc",
    hp: "110",
    routePermit: "Yes",
    fitness: "No",
    license: "Yes",
  },
  {
    driver: 3,
    name: "Nissan Sunny",
    no: "Dhaka Metro KHA 18-4410",
    model: "Sunny EX",
    year: "2014",
    color: "Grey",
    engine: "HR15DE",
    displacement: "1498 cc",
    hp: "108",
    routePermit: "Yes",
    fitness: "Yes",
    license: "Yes",
  },
  {
    driver: 4,
    name: "Suzuki Swift",
    no: "Dhaka Metro GHA 11-9001",
    model: "Swift GL",
    year: "2013",
    color: "Red",
    engine: "K12B",
    displacement: "1197 cc",
    hp: "90",
    routePermit: "No",
    fitness: "No",
    license: "No",
  },
];

/** Trip days as days before today, each a list of trips as place names to pass through. */
const tripPlans: { driver: number; daysAgo: number; trips: { startMinute: number; route: string[] }[] }[] = [
  {
    driver: 0,
    daysAgo: 1,
    trips: [
      { startMinute: 8 * 60 + 10, route: ["Dhanmondi 27", "Farmgate", "Mohakhali", "Gulshan 1"] },
      { startMinute: 17 * 60 + 30, route: ["Gulshan 1", "Badda", "Rampura", "Malibagh"] },
    ],
  },
  {
    driver: 0,
    daysAgo: 2,
    trips: [{ startMinute: 9 * 60, route: ["Motijheel", "Shahbagh", "New Market", "Dhanmondi 27"] }],
  },
  {
    driver: 0,
    daysAgo: 3,
    trips: [
      {
        startMinute: 7 * 60 + 45,
        route: ["Mirpur 10", "Mohammadpur", "Dhanmondi 27", "Karwan Bazar", "Tejgaon"],
      },
    ],
  },
  {
    driver: 0,
    daysAgo: 5,
    trips: [
      { startMinute: 10 * 60 + 20, route: ["Banani", "Airport", "Uttara Sector 7"] },
      { startMinute: 15 * 60, route: ["Uttara Sector 7", "Airport", "Bashundhara", "Badda"] },
    ],
  },
  {
    driver: 0,
    daysAgo: 8,
    trips: [
      {
        startMinute: 8 * 60 + 30,
        route: ["Sadarghat", "Lalbagh", "New Market", "Shahbagh", "Motijheel", "Jatrabari"],
      },
    ],
  },
  {
    driver: 0,
    daysAgo: 36,
    trips: [
      { startMinute: 9 * 60 + 15, route: ["Khilgaon", "Malibagh", "Karwan Bazar", "Farmgate", "Mohakhali"] },
    ],
  },
  {
    driver: 1,
    daysAgo: 1,
    trips: [{ startMinute: 9 * 60 + 40, route: ["Banani", "Mohakhali", "Tejgaon", "Karwan Bazar"] }],
  },
  { driver: 1, daysAgo: 4, trips: [{ startMinute: 11 * 60, route: ["Gulshan 1", "Banani", "Airport"] }] },
  {
    driver: 2,
    daysAgo: 2,
    trips: [{ startMinute: 8 * 60, route: ["Uttara Sector 7", "Airport", "Banani"] }],
  },
  // More days than one page of the history holds, so older days are reached by paging.
  ...[10, 11, 12, 13, 15, 16, 18, 19, 20, 22, 23, 25].map((daysAgo, i) => ({
    driver: 0,
    daysAgo,
    trips: [
      {
        startMinute: 8 * 60 + (i % 4) * 35,
        route: i % 2 === 0 ? ["Farmgate", "Karwan Bazar", "Shahbagh"] : ["Mohakhali", "Tejgaon", "Farmgate"],
      },
    ],
  })),
];

/** A small deterministic generator (numbers in [0, 1)), so every fresh database gets the same demo tracks. */
export function seededRandom(seed: number): () => number {
  // The unsigned shift keeps the state a whole number from 0 to 4294967295, and the addition below
  // wraps round within that range.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul multiplies in 32 bits; a plain product would lose its low bits to rounding and
    // change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned before the division by 2 to the power 32, so the largest result, 4294967295 /
    // 4294967296, stays below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A name missing from the gazetteer throws. As this happens inside the seeding transaction, a
 * misspelt route leaves the database empty and not half filled.
 */
const place = (name: string): Place => {
  const found = dhakaPlaces.find((candidate) => candidate.name === name);
  if (!found) throw new Error(`Unknown seed place ${name}`);
  return found;
};

/** One position a minute along the route at town speed, a little off the straight line as real tracks are. */
function trackAlong(route: Place[], random: () => number): LatLng[] {
  // 380 metres a minute is 22.8 km/h.
  const metresPerMinute = 380;
  // The route needs at least one place; with a single one the track is just this point.
  const points: LatLng[] = [{ latitude: route[0].latitude, longitude: route[0].longitude }];
  for (let leg = 1; leg < route.length; leg++) {
    const from = route[leg - 1];
    const to = route[leg];
    // A leg of 2000 m gives 5.26, rounded to 5 steps of 400 m. The minimum of 1 keeps the end of a
    // very short leg and avoids a division by zero.
    const steps = Math.max(1, Math.round(haversineMetres(from, to) / metresPerMinute));
    // Starts at 1 because the point for step 0 is already there as the end of the previous leg or
    // as the start of the route.
    for (let step = 1; step <= steps; step++) {
      const f = step / steps;
      // The last step has no jitter, so the leg ends exactly on its place and the next one starts
      // from there. Elsewhere a point moves by at most 0.0002 degrees, about 22 m in latitude.
      const jitter = step === steps ? 0 : 0.0004;
      points.push({
        latitude: from.latitude + (to.latitude - from.latitude) * f + (random() - 0.5) * jitter,
        longitude: from.longitude + (to.longitude - from.longitude) * f + (random() - 0.5) * jitter,
      });
    }
  }
  // Six decimals are about a tenth of a metre: 23.7461234 becomes 23.746123.
  return points.map((p) => ({
    latitude: Math.round(p.latitude * 1e6) / 1e6,
    longitude: Math.round(p.longitude * 1e6) / 1e6,
  }));
}

/** Creates the demo accounts and their records in an empty database; a database with accounts is left alone. */
export async function seedDemoData(db: Db, options: SeedOptions): Promise<void> {
  // A single account is enough to skip everything, so the seed can run at each start without
  // adding rows twice.
  if ((db.prepare("SELECT COUNT(*) FROM users").pluck().get() as number) > 0) return;
  // Hashing is asynchronous and the transaction below is synchronous, so the hashes must be ready
  // beforehand. They keep the order of the drivers and are picked by index.
  const hashes = await Promise.all(drivers.map(() => hashPassword(options.demoPassword)));
  const nowIso = options.now.toISOString();
  // The day in the city's calendar, which can differ from the UTC date of the same moment.
  const today = cityDay(options.now);
  const year = Number(today.slice(0, 4));
  // One generator serves all tracks in turn, two numbers for each step, so adding or changing a
  // trip plan also shifts the tracks of the plans after it.
  const random = seededRandom(20240601);

  // All or nothing: an error undoes the rows already written, the user count stays 0, and the next
  // run can seed again.
  db.transaction(() => {
    const setting = db.prepare("INSERT INTO settings (name, value) VALUES (?, ?)");
    setting.run("currency", "BDT");
    setting.run("support_phone", "09610000999");
    setting.run("support_email", "support@zuvaro.test");

    // The ids stand in the order of the drivers, so a driver index finds its id here.
    const userIds = drivers.map((driver, index) => {
      // Accounts are 20 days apart: the first was created 400 days before now, the sixth 300.
      const createdAt = new Date(options.now.getTime() - (400 - index * 20) * 86_400_000).toISOString();
      const id = Number(
        db
          .prepare(
            "INSERT INTO users (name, phone, email, password_hash, gender, balance, can_drive, created_at, updated_at) " +
              "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
          )
          .run(
            driver.name,
            driver.phone,
            driver.email,
            hashes[index],
            driver.gender,
            driver.balance,
            driver.canDrive ? 1 : 0,
            createdAt,
            createdAt,
          ).lastInsertRowid,
      );
      // A second statement because the picture path is made from the id, which exists only after
      // the insert.
      db.prepare("UPDATE users SET avatar_path = ? WHERE id = ?").run(picturePath(db, "initials", id), id);
      // Without this row the drivers list stays empty for the driver.
      if (driver.fleet !== undefined) {
        db.prepare("INSERT INTO fleet_members (user_id, fleet) VALUES (?, ?)").run(id, driver.fleet);
      }
      db.prepare(
        "INSERT INTO driver_details (user_id, emergency_contact, driving_licence_number, driving_licence_expiry_date, nid_card, current_address) VALUES (?, ?, ?, ?, ?, ?)",
      ).run(id, driver.emergency, driver.licence, `${year + 2}-06-30`, driver.nid, driver.address);
      // Amount and distance fall with the index: 15000 and 1500 for the first driver, 10000 and
      // 1000 for the sixth. The number of cars is counted from the vehicle list, so it agrees with
      // the rows inserted below.
      db.prepare(
        "INSERT INTO agreements (user_id, type, amount, distance, total_car, start_date, end_date) VALUES (?, 1, ?, ?, ?, ?, ?)",
      ).run(
        id,
        15000 - index * 1000,
        1500 - index * 100,
        vehicles.filter((v) => v.driver === index).length,
        `${year}-01-01`,
        `${year + 1}-12-31`,
      );
      return id;
    });

    // Ids in the order of the vehicle list. Columns without a placeholder hold the same text for
    // all vehicles. The values follow the column order, in which displacement comes after license.
    const vehicleIds = vehicles.map((v) =>
      Number(
        db
          .prepare(
            "INSERT INTO vehicles (driver_id, vehicle_name, vehicle_no, vehicle_model, vehicle_make_year, vehicle_color, cylinders, engine, abs, dimension, weight, horse_power, mileage, mpg, route_permit, fitness, license, displacement, status) " +
              "VALUES (?, ?, ?, ?, ?, ?, '4', ?, 'Yes', '4410 x 1695 x 1460 mm', '1120 kg', ?, '15 km/l', '35', ?, ?, ?, ?, 'active')",
          )
          .run(
            userIds[v.driver],
            v.name,
            v.no,
            v.model,
            v.year,
            v.color,
            v.engine,
            v.hp,
            v.routePermit,
            v.fitness,
            v.license,
            v.displacement,
          ).lastInsertRowid,
      ),
    );

    for (const plan of tripPlans) {
      // Counts back from noon in steps of 24 hours: with half a day to spare on both sides, a
      // change of clock cannot push the result onto a neighbouring date.
      const day = cityDay(new Date(cityInstant(today, 12 * 60).getTime() - plan.daysAgo * 86_400_000));
      const driverId = userIds[plan.driver];
      // The driver's first vehicle. A plan needs a driver who has one, since findIndex would
      // otherwise give -1 and no vehicle id.
      const vehicleIndex = vehicles.findIndex((v) => v.driver === plan.driver);
      // One row per plan, so a driver's plans must differ in daysAgo; starting a trip likewise
      // looks for a single row per driver and day.
      const dayId = Number(
        db
          .prepare("INSERT INTO trip_days (driver_id, day, vehicle_id) VALUES (?, ?, ?)")
          .run(driverId, day, vehicleIds[vehicleIndex]).lastInsertRowid,
      );
      for (const trip of plan.trips) {
        const track = trackAlong(trip.route.map(place), random);
        const startedAt = cityInstant(day, trip.startMinute);
        // The stop falls one minute after the last sample. A trip from minute 490 (08:10) with 30
        // points has samples at minutes 491 to 520 and stops at 521 (08:41).
        const stoppedAt = cityInstant(day, trip.startMinute + track.length + 1);
        const tripId = Number(
          db
            .prepare("INSERT INTO trips (driver_id, trip_day_id, started_at, stopped_at) VALUES (?, ?, ?, ?)")
            .run(driverId, dayId, startedAt.toISOString(), stoppedAt.toISOString()).lastInsertRowid,
        );
        const insert = db.prepare(
          "INSERT INTO samples (trip_id, latitude, longitude, speed, heading, city, country, distance, address, country_code, recorded_at) VALUES (?, ?, ?, ?, ?, 'Dhaka', 'Bangladesh', ?, ?, 'BD', ?)",
        );
        track.forEach((point, i) => {
          // The first point is its own predecessor, which keeps the index from going below 0; its
          // speed and heading are set to 0.
          const previous = track[Math.max(0, i - 1)];
          // Points are a minute apart, so metres divided by 60 give metres per second: 380 m
          // becomes 6.33.
          const speed = i === 0 ? 0 : Math.round((haversineMetres(previous, point) / 60) * 100) / 100;
          const heading = i === 0 ? 0 : Math.round(bearingDegrees(previous, point) * 10) / 10;
          // Like the phone: the distance between the oldest and the newest sample buffered before this one.
          const distance = i < 2 ? 0 : haversineMetres(track[0], track[i - 1]);
          const recordedAt = cityInstant(day, trip.startMinute + i + 1).toISOString();
          insert.run(
            tripId,
            point.latitude,
            point.longitude,
            speed,
            heading,
            distance,
            placeName(point),
            recordedAt,
          );
        });
        // Comes after the loop, as it gets just the trip's id and the figures depend on samples
        // already stored.
        refreshTripFigures(db, tripId);
      }
    }

    const payment = db.prepare(
      "INSERT INTO payments (driver_id, invoice_number, name, amount, paid_on) VALUES (?, ?, ?, ?, ?)",
    );
    // January comes first to match getUTCMonth, which counts from 0.
    const monthNames = [
      "January",
      "February",
      "March",
      "April",
      "May",
      "June",
      "July",
      "August",
      "September",
      "October",
      "November",
      "December",
    ];
    // Most recent payment first; the index sets how many months back it lies.
    const amounts = ["12500.00", "13750.00", "11200.00", "14100.00"];
    amounts.forEach((amount, i) => {
      // Month numbers below 0 roll back into the previous year. With today in March 2025 the first
      // payment is dated 5 February 2025 (3 - 2 - 0 = 1) and the fourth 5 November 2024 (3 - 2 - 3
      // = -2).
      const paid = new Date(Date.UTC(year, Number(today.slice(5, 7)) - 2 - i, 5));
      // A payment covers the month before it was paid, so one of 5 January is named after December
      // of the previous year.
      const paidFor = new Date(Date.UTC(paid.getUTCFullYear(), paid.getUTCMonth() - 1, 1));
      // The month is padded to two digits: a first payment in February 2025 gives INV-202502-1041.
      const invoice = `INV-${paid.getUTCFullYear()}${String(paid.getUTCMonth() + 1).padStart(2, "0")}-${String(1041 + i)}`;
      payment.run(
        userIds[0],
        invoice,
        `Distance payment, ${monthNames[paidFor.getUTCMonth()]} ${paidFor.getUTCFullYear()}`,
        amount,
        paid.toISOString().slice(0, 10),
      );
    });
    // Dated today in the city's calendar, so the second driver has one recent payment.
    payment.run(userIds[1], "INV-K-2001", "Distance payment", "9800.00", today);
    // Moves the first driver's last change to now; the other accounts keep their creation time
    // there.
    db.prepare("UPDATE users SET updated_at = ? WHERE id = ?").run(nowIso, userIds[0]);
  })();
}
