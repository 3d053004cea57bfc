import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonContent as Element } from "@ionic/core/components/ion-content.js";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/** `<ion-content>`, defined with the first screen that draws it. */
export const IonContent = createComponent<Element, Record<never, never>, Components.IonContent>({
  tagName: "ion-content",
  elementClass: Element,
  react: React,
  defineCustomElement,
});
