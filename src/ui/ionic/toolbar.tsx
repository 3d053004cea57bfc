import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonToolbar as Element } from "@ionic/core/components/ion-toolbar.js";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/** `<ion-toolbar>`, defined with the first screen that draws it. */
export const IonToolbar = createComponent<Element, Record<never, never>, Components.IonToolbar>({
  tagName: "ion-toolbar",
  elementClass: Element,
  react: React,
  defineCustomElement,
});
