/*
 * Builds a light grey map style as an ordered list of rules, each colouring or hiding one kind of
 * map element. The list is put together once, when the module loads. Order matters: Google Maps
 * applies rules in turn, so general rules come first and a narrower one such as poi.park overrides
 * poi before it.
 */
import type { MapStyleRule } from "./map-view";

function rule(
  featureType: string | undefined,
  elementType: string,
  styler: Record<string, string>,
): MapStyleRule {
  // Without a feature type the key is left out altogether, which in this format makes the rule
  // apply to every feature.
  return featureType === undefined
    ? { elementType, stylers: [styler] }
    : { featureType, elementType, stylers: [styler] };
}

/** The light map style of the home map and the route map, in the Google Maps styling format. */
export const MAP_STYLE: readonly MapStyleRule[] = [
  rule(undefined, "geometry", { color: "#f5f5f5" }),
  rule(undefined, "labels.icon", { visibility: "off" }),
  rule(undefined, "labels.text.fill", { color: "#616161" }),
  rule(undefined, "labels.text.stroke", { color: "#f5f5f5" }),
  rule("administrative.land_parcel", "labels.text.fill", { color: "#bdbdbd" }),
  rule("poi", "geometry", { color: "#eeeeee" }),
  rule("poi", "labels.text.fill", { color: "#757575" }),
  rule("poi.park", "geometry", { color: "#e5e5e5" }),
  rule("poi.park", "labels.text.fill", { color: "#9e9e9e" }),
  rule("road", "geometry", { color: "#ffffff" }),
  rule("road.arterial", "labels.text.fill", { color: "#757575" }),
  rule("road.highway", "geometry", { color: "#dadada" }),
  rule("road.highway", "labels.text.fill", { color: "#616161" }),
  rule("road.local", "labels.text.fill", { color: "#9e9e9e" }),
  rule("transit.line", "geometry", { color: "#e5e5e5" }),
  rule("transit.station", "geometry", { color: "#eeeeee" }),
  rule("water", "geometry", { color: "#c9c9c9" }),
  rule("water", "labels.text.fill", { color: "#9e9e9e" }),
];
