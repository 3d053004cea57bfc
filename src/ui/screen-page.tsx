import type { ReactElement, ReactNode } from "react";

export interface ScreenPageProps {
  readonly className?: string;
  readonly children?: ReactNode;
}

/**
 * A screen's page: its bar and content in a column that fills the route's page. The route owns the
 * one page the router outlet shows, hides and animates, so a screen swapped in place (sign-in for
 * the shell, sign-up for sign-in, a loading page for its screen) never meets the outlet, which would
 * keep a page it did not transition invisible.
 */
export function ScreenPage({ className, children }: ScreenPageProps): ReactElement {
  return <div className={className === undefined ? "ion-page" : `ion-page ${className}`}>{children}</div>;
}
