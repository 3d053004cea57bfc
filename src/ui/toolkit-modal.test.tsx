// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { expect, it, vi } from "vitest";
import { ToolkitModal } from "./toolkit-modal";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * `vi.mock` factories are moved above the imports, so the variable they share with the test has to
 * be hoisted with them.
 */
const pending = vi.hoisted(() => ({ resolve: undefined as (() => void) | undefined }));

// As the toolkit's controller does: create() puts a hidden modal into the document and resolves once
// it is ready; only dismiss() takes it out again.
vi.mock("@ionic/core/components", () => ({
  modalController: {
    create: () =>
      new Promise((resolve) => {
        const modal = document.createElement("ion-modal");
        modal.classList.add("overlay-hidden");
        document.body.appendChild(modal);
        let gone: () => void = () => {};
        const dismissed = new Promise<void>((done) => {
          gone = done;
        });
        Object.assign(modal, {
          present: async () => modal.classList.remove("overlay-hidden"),
          dismiss: async () => {
            modal.remove();
            gone();
            return true;
          },
          onDidDismiss: () => dismissed,
        });
        // The test holds the resolver, so it decides when creation finishes; the element is in the
        // document well before that.
        pending.resolve = () => resolve(modal);
      }),
  },
}));
vi.mock("@ionic/core/components/ion-modal.js", () => ({ defineCustomElement: () => {} }));

it("leaves no modal in the document when it is closed before the toolkit has made it", async () => {
  const root = createRoot(document.createElement("div"));
  const render = (isOpen: boolean) =>
    act(() =>
      root.render(
        <ToolkitModal isOpen={isOpen} onDidDismiss={() => {}} className="probe">
          <p>content</p>
        </ToolkitModal>,
      ),
    );
  render(true);
  // Closing runs the effect's cleanup while `create` is still pending, when the component has no
  // modal to dismiss yet.
  render(false);
  await act(async () => {
    pending.resolve?.();
    // The timer turn lets the callbacks chained on `create` run before the document is checked.
    await new Promise((done) => setTimeout(done, 0));
  });
  // The mock added the element at creation, so zero means the component itself took it out.
  expect(document.querySelectorAll("ion-modal")).toHaveLength(0);
  act(() => root.unmount());
});
