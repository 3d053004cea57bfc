// The toolkit's own build of the icon element: it shares the toolkit's runtime, where the icon
// package's build brings a second one. It ships without types; its shape is the icon package's.
declare module "@ionic/core/components/ion-icon.js" {
  import type { Components } from "ionicons";

  interface IonIcon extends Components.IonIcon, HTMLElement {}
  export const IonIcon: { prototype: IonIcon; new (): IonIcon };
  export const defineCustomElement: () => void;
}
