/*
 * Holds the demo city as two constant tables, places and main roads, and answers location
 * questions from them without any network call. A coordinate goes to the nearest-place search,
 * which ranks the place table by distance; the short trip label takes the first hit of that
 * search, while a chosen place can be widened into a full address record. Roads refer to places by
 * name only, and the map builder resolves those names to coordinates when it is called. Nothing
 * here changes the tables, so the functions can be called in any order.
 */
import { haversineMetres, type LatLng } from "./geo";

/** An address record as the app's reverse geocoder gives it; every member text, empty when unknown. */
export interface AddressRecord {
  name: string;
  /**
   * Number and road in one text, built from the two thoroughfare members below, so it must stay
   * consistent with them.
   */
  street: string;
  isoCountryCode: string;
  country: string;
  postalCode: string;
  administrativeArea: string;
  subAdministrativeArea: string;
  locality: string;
  subLocality: string;
  thoroughfare: string;
  /**
   * The number that goes before the road in `street`; empty for a place without one.
   */
  subThoroughfare: string;
}

/**
 * The part of an address that differs from place to place. Country, division, district and city
 * are the same for the whole table, so they are added only when an address record is made.
 */
export interface Place extends LatLng {
  /**
   * Doubles as the key by which the roads refer to a place, so it must be unique in the table and
   * renaming a place means renaming it in the road list too.
   */
  name: string;
  thoroughfare: string;
  /**
   * Empty when the place has no number; it is then left out of the street text.
   */
  subThoroughfare: string;
  subLocality: string;
  postalCode: string;
}

/** Neighbourhoods of Dhaka, the demo city, at their main crossings (positions rounded to ~100 m). */
export const dhakaPlaces: readonly Place[] = [
  {
    name: "Motijheel",
    subLocality: "Motijheel",
    thoroughfare: "Dilkusha Road",
    subThoroughfare: "12",
    postalCode: "1000",
    latitude: 23.733,
    longitude: 90.4172,
  },
  {
    name: "Shahbagh",
    subLocality: "Shahbagh",
    thoroughfare: "Kazi Nazrul Islam Avenue",
    subThoroughfare: "",
    postalCode: "1000",
    latitude: 23.7381,
    longitude: 90.3958,
  },
  {
    name: "New Market",
    subLocality: "Dhanmondi",
    thoroughfare: "Mirpur Road",
    subThoroughfare: "",
    postalCode: "1205",
    latitude: 23.7334,
    longitude: 90.3847,
  },
  {
    name: "Dhanmondi 27",
    subLocality: "Dhanmondi",
    thoroughfare: "Satmasjid Road",
    subThoroughfare: "27",
    postalCode: "1209",
    latitude: 23.7561,
    longitude: 90.374,
  },
  {
    name: "Karwan Bazar",
    subLocality: "Tejgaon",
    thoroughfare: "Kazi Nazrul Islam Avenue",
    subThoroughfare: "",
    postalCode: "1215",
    latitude: 23.751,
    longitude: 90.3935,
  },
  {
    name: "Farmgate",
    subLocality: "Tejgaon",
    thoroughfare: "Airport Road",
    subThoroughfare: "",
    postalCode: "1215",
    latitude: 23.758,
    longitude: 90.3899,
  },
  {
    name: "Tejgaon",
    subLocality: "Tejgaon Industrial Area",
    thoroughfare: "Tejgaon Link Road",
    subThoroughfare: "",
    postalCode: "1208",
    latitude: 23.7639,
    longitude: 90.3925,
  },
  {
    name: "Mohakhali",
    subLocality: "Mohakhali",
    thoroughfare: "Bir Uttam AK Khandakar Road",
    subThoroughfare: "",
    postalCode: "1212",
    latitude: 23.7779,
    longitude: 90.4058,
  },
  {
    name: "Gulshan 1",
    subLocality: "Gulshan",
    thoroughfare: "Gulshan Avenue",
    subThoroughfare: "54",
    postalCode: "1212",
    latitude: 23.7806,
    longitude: 90.4167,
  },
  {
    name: "Banani",
    subLocality: "Banani",
    thoroughfare: "Kemal Ataturk Avenue",
    subThoroughfare: "",
    postalCode: "1213",
    latitude: 23.7937,
    longitude: 90.4066,
  },
  {
    name: "Badda",
    subLocality: "Badda",
    thoroughfare: "Pragati Sarani",
    subThoroughfare: "",
    postalCode: "1212",
    latitude: 23.7806,
    longitude: 90.4265,
  },
  {
    name: "Rampura",
    subLocality: "Rampura",
    thoroughfare: "DIT Road",
    subThoroughfare: "",
    postalCode: "1219",
    latitude: 23.761,
    longitude: 90.421,
  },
  {
    name: "Malibagh",
    subLocality: "Malibagh",
    thoroughfare: "Shantinagar Road",
    subThoroughfare: "",
    postalCode: "1217",
    latitude: 23.7487,
    longitude: 90.413,
  },
  {
    name: "Khilgaon",
    subLocality: "Khilgaon",
    thoroughfare: "Khilgaon Main Road",
    subThoroughfare: "",
    postalCode: "1219",
    latitude: 23.7513,
    longitude: 90.427,
  },
  {
    name: "Mohammadpur",
    subLocality: "Mohammadpur",
    thoroughfare: "Asad Avenue",
    subThoroughfare: "",
    postalCode: "1207",
    latitude: 23.7662,
    longitude: 90.3589,
  },
  {
    name: "Mirpur 10",
    subLocality: "Mirpur",
    thoroughfare: "Begum Rokeya Sarani",
    subThoroughfare: "",
    postalCode: "1216",
    latitude: 23.8069,
    longitude: 90.3687,
  },
  {
    name: "Bashundhara",
    subLocality: "Bashundhara R/A",
    thoroughfare: "Bashundhara Road",
    subThoroughfare: "",
    postalCode: "1229",
    latitude: 23.8193,
    longitude: 90.452,
  },
  {
    name: "Airport",
    subLocality: "Khilkhet",
    thoroughfare: "Airport Road",
    subThoroughfare: "",
    postalCode: "1229",
    latitude: 23.8431,
    longitude: 90.3978,
  },
  {
    name: "Uttara Sector 7",
    subLocality: "Uttara",
    thoroughfare: "Sonargaon Janapath",
    subThoroughfare: "7",
    postalCode: "1230",
    latitude: 23.8687,
    longitude: 90.395,
  },
  {
    name: "Lalbagh",
    subLocality: "Lalbagh",
    thoroughfare: "Lalbagh Road",
    subThoroughfare: "",
    postalCode: "1211",
    latitude: 23.719,
    longitude: 90.388,
  },
  {
    name: "Sadarghat",
    subLocality: "Sutrapur",
    thoroughfare: "Buckland Road",
    subThoroughfare: "",
    postalCode: "1100",
    latitude: 23.7058,
    longitude: 90.4107,
  },
  {
    name: "Jatrabari",
    subLocality: "Jatrabari",
    thoroughfare: "Dhaka-Chittagong Highway",
    subThoroughfare: "",
    postalCode: "1204",
    latitude: 23.7104,
    longitude: 90.4349,
  },
];

/** Beyond this distance from every place a coordinate is outside the demo city: no address. */
export const cityRadiusMetres = 30_000;

/**
 * Combines the place's own members with the values shared by the whole city. It does not check any
 * distance: the caller picks the place, for example from `nearestPlaces`, which has already
 * applied the city radius.
 */
export function toAddressRecord(place: Place): AddressRecord {
  // Empty parts are dropped before joining, so a missing number leaves no leading space: "12" and
  // "Dilkusha Road" give "12 Dilkusha Road", while "" and "Airport Road" give just "Airport Road".
  return {
    name: place.name,
    street: [place.subThoroughfare, place.thoroughfare].filter((part) => part !== "").join(" "),
    isoCountryCode: "BD",
    country: "Bangladesh",
    postalCode: place.postalCode,
    administrativeArea: "Dhaka Division",
    subAdministrativeArea: "Dhaka District",
    locality: "Dhaka",
    subLocality: place.subLocality,
    thoroughfare: place.thoroughfare,
    subThoroughfare: place.subThoroughfare,
  };
}

/** The places within the city radius of the point, nearest first, at most `limit`. */
export function nearestPlaces(point: LatLng, limit = 5): Place[] {
  // Each distance is computed once and carried along, so sorting does not measure again. The
  // radius is inclusive, and filtering comes before the cut, so the result may be shorter than
  // `limit` or empty. At Farmgate's own coordinate the order begins Farmgate (0 m), Tejgaon (about
  // 700 m), Karwan Bazar (about 860 m). Sorting works on the new array and leaves the table's
  // order alone, but the places returned are the table's own objects, so callers must not modify
  // them.
  return dhakaPlaces
    .map((place) => ({ place, metres: haversineMetres(point, place) }))
    .filter((entry) => entry.metres <= cityRadiusMetres)
    .sort((a, b) => a.metres - b.metres)
    .slice(0, limit)
    .map((entry) => entry.place);
}

/** A short place name for trip records: the nearest place and the city, or the coordinate outside it. */
export function placeName(point: LatLng): string {
  // Outside the radius the list is empty and `nearest` is undefined, which selects the coordinate
  // text. Farmgate's own position gives "Farmgate, Dhaka"; latitude 0, longitude 0 gives "0.00000,
  // 0.00000".
  const [nearest] = nearestPlaces(point, 1);
  return nearest ? `${nearest.name}, Dhaka` : `${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}`;
}

/** A main road of the demo city, drawn through the places it passes, in order. */
export interface Street {
  /**
   * A label for the drawn line. It is not matched against any place's `thoroughfare`: "Khilgaon
   * Road" ends at a place whose thoroughfare is "Khilgaon Main Road".
   */
  name: string;
  /**
   * Each entry must equal a place's `name` exactly, including case and spaces. The order is the
   * drawing order, and a line needs at least two entries that resolve.
   */
  places: readonly string[];
}

/** The main roads the offline demo map draws; each passes the named places of the gazetteer. */
export const dhakaStreets: readonly Street[] = [
  {
    name: "Airport Road",
    places: [
      "Shahbagh",
      "Karwan Bazar",
      "Farmgate",
      "Tejgaon",
      "Mohakhali",
      "Banani",
      "Airport",
      "Uttara Sector 7",
    ],
  },
  { name: "Mirpur Road", places: ["New Market", "Dhanmondi 27", "Mohammadpur", "Mirpur 10"] },
  { name: "Kazi Nazrul Islam Avenue", places: ["Shahbagh", "Karwan Bazar"] },
  { name: "Gulshan Avenue", places: ["Mohakhali", "Gulshan 1", "Badda", "Bashundhara"] },
  { name: "DIT Road", places: ["Motijheel", "Malibagh", "Rampura", "Badda"] },
  { name: "Dhaka-Chittagong Highway", places: ["Sadarghat", "Jatrabari", "Motijheel"] },
  { name: "Lalbagh Road", places: ["Sadarghat", "Lalbagh", "New Market", "Shahbagh", "Motijheel"] },
  { name: "Khilgaon Road", places: ["Malibagh", "Khilgaon"] },
];

/** The base the offline demo map is drawn from: the places by name and the main roads as lines. */
export function gazetteerMap(): {
  places: { name: string; latitude: number; longitude: number }[];
  streets: { name: string; points: { latitude: number; longitude: number }[] }[];
} {
  // Indexed once so that each road stop is a direct lookup. If two places shared a name, the later
  // one would win and roads would run through it.
  const byName = new Map(dhakaPlaces.map((place) => [place.name, place]));
  return {
    places: dhakaPlaces.map(({ name, latitude, longitude }) => ({ name, latitude, longitude })),
    streets: dhakaStreets.map((street) => ({
      name: street.name,
      points: street.places.flatMap((name) => {
        // An unknown name yields an empty array, which `flatMap` removes, so a misspelt stop
        // shortens the line without an error. "Khilgaon Road" resolves both of its names and gives
        // two points; with one misspelt it would be left with a single point.
        const place = byName.get(name);
        return place ? [{ latitude: place.latitude, longitude: place.longitude }] : [];
      }),
    })),
  };
}
