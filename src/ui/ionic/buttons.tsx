import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonButtons as Element } from "@ionic/core/components/ion-buttons.js";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/** `<ion-buttons>`, defined with the first screen that draws it. */
export const IonButtons = createComponent<Element, Record<never, never>, Components.IonButtons>({
  tagName: "ion-buttons",
  elementClass: Element,
  react: React,
  defineCustomElement,
});
