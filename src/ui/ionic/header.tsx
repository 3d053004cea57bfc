import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonHeader as Element } from "@ionic/core/components/ion-header.js";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/** `<ion-header>`, defined with the first screen that draws it. */
export const IonHeader = createComponent<Element, Record<never, never>, Components.IonHeader>({
  tagName: "ion-header",
  elementClass: Element,
  react: React,
  defineCustomElement,
});
