/*
 * Makes the toolkit's pull-to-refresh element usable as a React component with a typed refresh
 * callback.
 */
import type { IonRefresherCustomEvent, RefresherEventDetail } from "@ionic/core";
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonRefresher as Element } from "@ionic/core/components/ion-refresher.js";
import { createComponent, type EventName } from "@stencil/react-output-target/runtime";
import React from "react";

type Events = {
  /**
   * The detail carries complete(), which the handler must call when its work ends, also after a
   * failure, or the refresher stays open.
   */
  onIonRefresh: EventName<IonRefresherCustomEvent<RefresherEventDetail>>;
};

/** `<ion-refresher>`, defined with the first screen that draws it. */
export const IonRefresher = createComponent<Element, Events, Components.IonRefresher>({
  tagName: "ion-refresher",
  elementClass: Element,
  react: React,
  events: {
    onIonRefresh: "ionRefresh",
  } as Events,
  defineCustomElement,
});
