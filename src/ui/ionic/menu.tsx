/*
 * Makes the toolkit's side menu usable as a React component, with callbacks for both ends of its
 * time on screen.
 */
import type { IonMenuCustomEvent, MenuCloseEventDetail } from "@ionic/core";
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonMenu as Element } from "@ionic/core/components/ion-menu.js";
import { createComponent, type EventName } from "@stencil/react-output-target/runtime";
import React from "react";

type Events = {
  /**
   * Fires before the opening animation, so content can be prepared in time.
   */
  onIonWillOpen: EventName<IonMenuCustomEvent<void>>;
  /**
   * Fires only after the closing animation has finished.
   */
  onIonDidClose: EventName<IonMenuCustomEvent<MenuCloseEventDetail>>;
};

/** `<ion-menu>`, defined with the first screen that draws it. */
export const IonMenu = createComponent<Element, Events, Components.IonMenu>({
  tagName: "ion-menu",
  elementClass: Element,
  react: React,
  events: {
    onIonWillOpen: "ionWillOpen",
    onIonDidClose: "ionDidClose",
  } as Events,
  defineCustomElement,
});
