import { commonLabels } from "./common";
import { frameLabels } from "./frame";
import { homeLabels } from "./home";
import type { LabelSet } from "./label-set";
import { recordsLabels } from "./records";
import { shellsLabels } from "./shells";
import { wayInLabels } from "./way-in";

/** One set per part of the app, so each part adds its labels without touching another's. */
export const addedLabels: readonly LabelSet[] = [
  commonLabels,
  wayInLabels,
  frameLabels,
  homeLabels,
  recordsLabels,
  shellsLabels,
];
