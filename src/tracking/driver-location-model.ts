export interface DriverLocationFields {
  readonly latitude?: number;
  readonly longitude?: number;
  readonly speed?: number;
  readonly heading?: number;
  readonly city?: string;
  readonly country?: string;
  readonly address?: string;
  readonly countryCode?: string;
  readonly distance: number;
}

/** The JSON form of a sample, towards the service and the live document. */
export interface DriverLocationJson {
  latitude: number | null;
  longitude: number | null;
  speed: number | null;
  heading: number | null;
  city: string | null;
  country: string | null;
  distance: number;
  address: string | null;
  countryCode: string | null;
}

/** One position sample of a driving driver; absent members had no source value. */
export class DriverLocationModel implements DriverLocationFields {
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  /** Metres per second. */
  readonly speed: number | undefined;
  /** Degrees. */
  readonly heading: number | undefined;
  readonly city: string | undefined;
  readonly country: string | undefined;
  readonly address: string | undefined;
  readonly countryCode: string | undefined;
  /** Metres covered so far by the buffered samples. */
  readonly distance: number;

  constructor(fields: DriverLocationFields) {
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.speed = fields.speed;
    this.heading = fields.heading;
    this.city = fields.city;
    this.country = fields.country;
    this.address = fields.address;
    this.countryCode = fields.countryCode;
    this.distance = fields.distance;
  }

  /** Keys in the service's order: "distance" comes before "address" and "countryCode". */
  toJson(): DriverLocationJson {
    return {
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
      speed: this.speed ?? null,
      heading: this.heading ?? null,
      city: this.city ?? null,
      country: this.country ?? null,
      distance: this.distance,
      address: this.address ?? null,
      countryCode: this.countryCode ?? null,
    };
  }
}
