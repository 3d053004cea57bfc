import { accessLabels } from "./access";
import { cardsLabels } from "./cards";
import { commonLabels } from "./common";
import { frameLabels } from "./frame";
import { glanceLabels } from "./glance";
import { homeLabels } from "./home";
import type { LabelSetKey } from "./label-set";
import { recordsLabels } from "./records";
import { shellsLabels } from "./shells";
import { wayInLabels } from "./way-in";

/** One set per part of the app, so each part adds its labels without touching another's. */
export const addedLabels = [
  commonLabels,
  wayInLabels,
  frameLabels,
  homeLabels,
  recordsLabels,
  shellsLabels,
  cardsLabels,
  glanceLabels,
  accessLabels,
] as const;

/** Every key the parts add. */
export type AddedLabelKey = LabelSetKey<(typeof addedLabels)[number]>;
