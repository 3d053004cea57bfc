/*
 * Makes the toolkit's checkbox usable as a React component, with its custom change event offered
 * as a typed callback prop.
 */
import type { CheckboxChangeEventDetail, IonCheckboxCustomEvent } from "@ionic/core";
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonCheckbox as Element } from "@ionic/core/components/ion-checkbox.js";
import { createComponent, type EventName } from "@stencil/react-output-target/runtime";
import React from "react";

/**
 * Keys here must match those of the events map below, whose plain strings need the cast to carry
 * the event type.
 */
type Events = {
  onIonChange: EventName<IonCheckboxCustomEvent<CheckboxChangeEventDetail>>;
};

/** `<ion-checkbox>`, defined with the first screen that draws it. */
export const IonCheckbox = createComponent<Element, Events, Components.IonCheckbox>({
  tagName: "ion-checkbox",
  elementClass: Element,
  react: React,
  events: {
    onIonChange: "ionChange",
  } as Events,
  defineCustomElement,
});
