import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonMenuButton as Element } from "@ionic/core/components/ion-menu-button.js";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/** `<ion-menu-button>`, defined with the first screen that draws it. */
export const IonMenuButton = createComponent<Element, Record<never, never>, Components.IonMenuButton>({
  tagName: "ion-menu-button",
  elementClass: Element,
  react: React,
  defineCustomElement,
});
