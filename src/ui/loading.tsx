import type { ReactElement } from "react";
import "./loading.css";

/** A white page with a double-bounce spinner in the main colour, shown while a request runs. */
export function Loading(): ReactElement {
  return (
    <div className="loading-page" role="progressbar" aria-label="Loading">
      <div className="double-bounce">
        <span className="double-bounce-disc" />
        <span className="double-bounce-disc double-bounce-disc-late" />
      </div>
    </div>
  );
}
