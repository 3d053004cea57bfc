import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonInfiniteScrollContent as Element,
} from "@ionic/core/components/ion-infinite-scroll-content.js";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/** `<ion-infinite-scroll-content>`, defined with the first screen that draws it. */
export const IonInfiniteScrollContent = createComponent<
  Element,
  Record<never, never>,
  Components.IonInfiniteScrollContent
>({
  tagName: "ion-infinite-scroll-content",
  elementClass: Element,
  react: React,
  defineCustomElement,
});
