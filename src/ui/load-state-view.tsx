import { observer } from "mobx-react-lite";
import type { ReactElement, ReactNode } from "react";
import type { Loadable } from "../ground/loadable";
import { ErrorScreen } from "./error-screen";
import { Loading } from "./loading";
import { tr } from "./translations";

export interface EmptyPanel {
  /** Shown as passed; translate keys before. */
  readonly title: string;
  readonly subtitle: string;
}

export interface LoadStateViewProps<T> {
  readonly loadable: Loadable<T>;
  /** The "nothing there" panel; its button reloads. */
  readonly empty: EmptyPanel;
  readonly onRetry: () => void;
  readonly children: (value: T) => ReactNode;
}

/** The one way a screen shows loading, its content, nothing there, or could not load. */
export const LoadStateView = observer(function LoadStateView<T>({
  loadable,
  empty,
  onRetry,
  children,
}: LoadStateViewProps<T>): ReactElement {
  switch (loadable.status) {
    case "loading":
      return <Loading />;
    case "failed":
      return (
        <ErrorScreen
          title={tr("please_try_again_later")}
          subtitle=""
          buttonText="refresh"
          onPressed={onRetry}
        />
      );
    case "empty":
      return (
        <ErrorScreen title={empty.title} subtitle={empty.subtitle} buttonText="refresh" onPressed={onRetry} />
      );
    case "loaded":
      return <>{loadable.value === undefined ? null : children(loadable.value)}</>;
  }
});
