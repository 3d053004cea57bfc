/** The driver endpoints with the id key their body names the driver by, and a valid body for a driver. */
export interface DriverEndpoint {
  path: string;
  /** Key of the body naming the driver; the live-data report and the password change send it as text. */
  idKey: "driver_id" | "user_id";
  body: (driverId: number) => Record<string, unknown>;
}

const sample = {
  latitude: 23.78,
  longitude: 90.41,
  speed: 3.2,
  heading: 90,
  city: "Dhaka",
  country: "Bangladesh",
  distance: 0,
  address: "Gulshan 1",
  countryCode: "BD",
};

export const driverEndpoints: DriverEndpoint[] = [
  { path: "/api/driver/history", idKey: "driver_id", body: (id) => ({ driver_id: id }) },
  { path: "/api/driver/payment-history", idKey: "driver_id", body: (id) => ({ driver_id: id }) },
  { path: "/api/driver/summary", idKey: "user_id", body: (id) => ({ user_id: id }) },
  { path: "/api/driver/list-view", idKey: "driver_id", body: (id) => ({ driver_id: id }) },
  { path: "/api/driver/driver-profile", idKey: "user_id", body: (id) => ({ user_id: id }) },
  { path: "/api/driver/vehicles", idKey: "driver_id", body: (id) => ({ driver_id: id }) },
  {
    path: "/api/driver/history-details",
    idKey: "driver_id",
    body: (id) => ({ driver_id: id, daily_tracking_id: 1 }),
  },
  {
    path: "/api/driver/driver-is-moving",
    idKey: "driver_id",
    body: (id) => ({ is_stop: 1, driver_id: id, tracking_id: 1 }),
  },
  {
    path: "/api/driver/get-live-data",
    idKey: "driver_id",
    body: (id) => ({ driver_id: String(id), tracking_id: 1, locations: [sample] }),
  },
  {
    path: "/api/auth/password-update",
    idKey: "user_id",
    // A wrong current password: the request is answered (refused) without changing anything.
    body: (id) => ({
      user_id: String(id),
      current_password: "not-the-password",
      password: "zuvaro-demo",
      password_confirmation: "zuvaro-demo",
    }),
  },
];

export const validSample = sample;
