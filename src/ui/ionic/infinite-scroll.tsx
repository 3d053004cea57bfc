/*
 * Makes the toolkit's infinite scroll element usable as a React component, whose callback prop
 * asks for more items.
 */
import type { IonInfiniteScrollCustomEvent } from "@ionic/core";
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement,
  IonInfiniteScroll as Element,
} from "@ionic/core/components/ion-infinite-scroll.js";
import { createComponent, type EventName } from "@stencil/react-output-target/runtime";
import React from "react";

type Events = {
  /**
   * The event carries no detail: a handler ends the loading state by calling complete() on the
   * element itself, or it stays loading.
   */
  onIonInfinite: EventName<IonInfiniteScrollCustomEvent<void>>;
};

/** `<ion-infinite-scroll>`, defined with the first screen that draws it. */
export const IonInfiniteScroll = createComponent<Element, Events, Components.IonInfiniteScroll>({
  tagName: "ion-infinite-scroll",
  elementClass: Element,
  react: React,
  events: {
    onIonInfinite: "ionInfinite",
  } as Events,
  defineCustomElement,
});
