import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonButton as Element } from "@ionic/core/components/ion-button.js";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/** `<ion-button>`, defined with the first screen that draws it. */
export const IonButton = createComponent<Element, Record<never, never>, Components.IonButton>({
  tagName: "ion-button",
  elementClass: Element,
  react: React,
  defineCustomElement,
});
