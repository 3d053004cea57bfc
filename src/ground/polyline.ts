import type { Coordinates } from "./geo";

/**
 * Decodes an encoded polyline (the published algorithm: each value a zig-zag signed delta in
 * 5-bit chunks offset by 63, latitude then longitude, at `precision` decimal places).
 * Throws on a text that ends inside a value.
 */
export function decodePolyline(encoded: string, precision = 5): Coordinates[] {
  const factor = 10 ** precision;
  const points: Coordinates[] = [];
  let index = 0;
  let latitude = 0;
  let longitude = 0;
  const next = (): number => {
    let result = 0;
    let shift = 0;
    let chunk: number;
    do {
      if (index >= encoded.length) throw new Error("the polyline ends inside a value");
      chunk = encoded.charCodeAt(index++) - 63;
      if (chunk < 0 || chunk > 63) throw new Error("the polyline holds a character outside its alphabet");
      // Multiplication, not a shift: a long value overflows 32-bit shifts.
      result += (chunk & 0x1f) * 2 ** shift;
      shift += 5;
    } while (chunk >= 0x20);
    return result % 2 === 1 ? -(result + 1) / 2 : result / 2;
  };
  while (index < encoded.length) {
    latitude += next();
    longitude += next();
    points.push({ latitude: latitude / factor, longitude: longitude / factor });
  }
  return points;
}
