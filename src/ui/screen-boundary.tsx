import { Component, type ReactNode } from "react";
import { ErrorScreen } from "./error-screen";
import { ScreenPage } from "./screen-page";
import { tr } from "./translations";

interface State {
  readonly failed: boolean;
}

/**
 * A screen whose chunk could not be fetched (no network) says so with a retry, instead of
 * taking the whole app down.
 */
export class ScreenBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <ScreenPage className="screen-load-failed">
        <div className="screen-load-failed-body">
          <ErrorScreen
            title={tr("please_try_again_later")}
            subtitle=""
            buttonText="refresh"
            onPressed={() => window.location.reload()}
          />
        </div>
      </ScreenPage>
    );
  }
}
