/**
 * A page's content may hold nothing focusable (a list of drivers, a policy text), so its scroller
 * takes the focus itself and the keyboard, or a switch, can scroll it. Given as the content's ref.
 */
export function keyboardScrollable(content: HTMLElement | null): void {
  const scrolling = content as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  void scrolling
    ?.getScrollElement?.()
    .then((scroller) => {
      scroller.tabIndex = 0;
    })
    .catch(() => undefined);
}
