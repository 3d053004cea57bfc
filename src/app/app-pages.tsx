import type { ReactElement } from "react";
import { LanguageScreen } from "../ui/language-screen";
import type { Binding } from "./bindings";

/** One named route: the screen it opens and the registration set that runs when it is entered. */
export interface AppPage {
  readonly name: string;
  readonly screen: (argument: unknown) => ReactElement;
  readonly binding?: Binding;
}

/** The route table. Each screen joins it when it is built. */
export const AppPages: readonly AppPage[] = [{ name: "/language", screen: () => <LanguageScreen /> }];

/** Where the app opens; the splash screen takes this over when it joins the table. */
export const initialRoute = "/language";
