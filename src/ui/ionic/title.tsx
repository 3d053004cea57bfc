import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonTitle as Element } from "@ionic/core/components/ion-title.js";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/** `<ion-title>`, defined with the first screen that draws it. */
export const IonTitle = createComponent<Element, Record<never, never>, Components.IonTitle>({
  tagName: "ion-title",
  elementClass: Element,
  react: React,
  defineCustomElement,
});
