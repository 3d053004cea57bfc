import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonSpinner as Element } from "@ionic/core/components/ion-spinner.js";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/** `<ion-spinner>`, defined with the first screen that draws it. */
export const IonSpinner = createComponent<Element, Record<never, never>, Components.IonSpinner>({
  tagName: "ion-spinner",
  elementClass: Element,
  react: React,
  defineCustomElement,
});
