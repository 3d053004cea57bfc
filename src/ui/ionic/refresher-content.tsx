import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonRefresherContent as Element,
} from "@ionic/core/components/ion-refresher-content.js";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/** `<ion-refresher-content>`, defined with the first screen that draws it. */
export const IonRefresherContent = createComponent<
  Element,
  Record<never, never>,
  Components.IonRefresherContent
>({
  tagName: "ion-refresher-content",
  elementClass: Element,
  react: React,
  defineCustomElement,
});
