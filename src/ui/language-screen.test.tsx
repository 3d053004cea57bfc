// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Registry } from "../ground/registry";
import { MemoryPreferenceStore } from "../platform/testing/memory-preference-store";
import { AppPreferences, PreferenceKeys } from "../preferences/app-preferences";
import { LanguageScreen } from "./language-screen";
import { ServicesProvider } from "./services";
import { translations } from "./translations";

// React's act expects this flag in a test environment and warns about updates when it is missing.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let root: Root;

beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  // The translations object is shared by the whole module graph, so the language is reset before
  // and after each test; otherwise the Bangla choice would carry over.
  translations.setLanguage("en");
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  translations.setLanguage("en");
});

describe("LanguageScreen, drawn against a registry of its own", () => {
  it("keeps the language it is given through the registry's preferences", async () => {
    const store = new MemoryPreferenceStore();
    const services = new Registry();
    services.put(AppPreferences, new AppPreferences(store));
    // The async act also lets the controller's read of the stored code settle. The store is empty
    // here, so the screen stays on English.
    await act(async () =>
      root.render(
        <ServicesProvider registry={services}>
          <LanguageScreen />
        </ServicesProvider>,
      ),
    );
    const bangla = [...host.querySelectorAll<HTMLElement>(".language-row")].find((row) =>
      row.textContent?.includes("বাংলা"),
    );
    expect(bangla).toBeDefined();
    // The click handler does not wait for the write to the store; awaiting act gives that promise
    // time to finish before the store is read below.
    await act(async () => bangla?.click());
    expect(translations.languageCode).toBe("bn");
    expect(await store.get(PreferenceKeys.languageCode)).toBe("bn");
  });

  it("refuses to draw outside a services provider, rather than reach for the app's", () => {
    // No provider wraps the screen here, so the service lookup throws while rendering and act
    // passes the error on.
    expect(() => act(() => root.render(<LanguageScreen />))).toThrow(/outside the services provider/);
  });
});
