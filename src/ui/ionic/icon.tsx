import { defineCustomElement, IonIcon as Element } from "@ionic/core/components/ion-icon.js";
import { createComponent } from "@stencil/react-output-target/runtime";
import type { Components } from "ionicons";
import React from "react";

/** `<ion-icon>`, defined with the first screen that draws it. */
export const IonIcon = createComponent<Element, Record<never, never>, Components.IonIcon>({
  tagName: "ion-icon",
  elementClass: Element,
  react: React,
  defineCustomElement,
});
