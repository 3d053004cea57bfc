import type { ReactElement } from "react";
import { LanguageScreen } from "../ui/language-screen";

/** The registration sets a route can run when it is entered. */
export type BindingName = "auth";

/** One named route: the screen it opens and the registration set that runs when it is entered. */
export interface AppPage {
  readonly name: string;
  readonly screen: (argument: unknown) => ReactElement;
  readonly binding?: BindingName;
}

/** The route table. Each screen joins it when it is built. */
export const AppPages: readonly AppPage[] = [{ name: "/language", screen: () => <LanguageScreen /> }];

/** Where the app opens; the splash screen takes this over when it joins the table. */
export const initialRoute = "/language";
