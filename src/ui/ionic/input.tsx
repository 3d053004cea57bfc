/*
 * Makes the toolkit's text input usable as a React component that reports edits through a typed
 * callback prop.
 */
import type { InputInputEventDetail, IonInputCustomEvent } from "@ionic/core";
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonInput as Element } from "@ionic/core/components/ion-input.js";
import { createComponent, type EventName } from "@stencil/react-output-target/runtime";
import React from "react";

type Events = {
  /**
   * Fires on each edit, unlike the element's ionChange, which waits until the value is committed,
   * such as on blur.
   */
  onIonInput: EventName<IonInputCustomEvent<InputInputEventDetail>>;
};

/** `<ion-input>`, defined with the first screen that draws it. */
export const IonInput = createComponent<Element, Events, Components.IonInput>({
  tagName: "ion-input",
  elementClass: Element,
  react: React,
  events: {
    onIonInput: "ionInput",
  } as Events,
  defineCustomElement,
});
