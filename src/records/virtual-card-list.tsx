import { useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { observer } from "mobx-react-lite";
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import { tr } from "../ui/translations";
import type { CardText } from "./history-and-payment-card";
import { type ListRow, type MonthHeader, monthMarks } from "./month-rows";
import "./records.css";

export interface VirtualCardListProps<C extends CardText> {
  readonly rows: readonly ListRow<C>[];
  readonly renderCard: (card: C) => ReactNode;
  /** The unit after a month's total: "KM", the currency. */
  readonly totalUnit: string;
  /** A line above the list, beside the month picker (the payments' total). */
  readonly summary?: ReactNode;
}

/** Rows a phone screen holds, and a few more either side, are all that is drawn. */
const OVERSCAN = 6;
const CARD_ESTIMATE = 100;
const HEADER_ESTIMATE = 44;

/**
 * A row's size as the browser reports it after laying the rows out. A row just drawn keeps the
 * size known for it (or the estimate) until that report comes: measuring it at once would make the
 * browser lay the page out in the middle of drawing the first cards.
 */
function sizeWithoutLayout(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box !== undefined) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

function MonthHeaderRow({ header, unit }: { header: MonthHeader; unit: string }): ReactElement {
  return (
    <h2 className="records-month">
      <span className="records-month-label">{header.label}</span>
      {header.total !== undefined && (
        <span className="records-month-total">{unit === "" ? header.total : `${header.total} ${unit}`}</span>
      )}
    </h2>
  );
}

/**
 * The cards of a long list under their month headers, drawn only where the driver looks: the
 * document holds the rows on screen however long the list grows. A picker jumps to a month.
 */
export const VirtualCardList = observer(function VirtualCardList<C extends CardText>({
  rows,
  renderCard,
  totalUnit,
  summary,
}: VirtualCardListProps<C>): ReactElement {
  const wrapRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  // The toolkit's content scrolls inside its own element, known only once it is drawn.
  useEffect(() => {
    const content = wrapRef.current?.closest("ion-content") as HTMLIonContentElement | null | undefined;
    let live = true;
    void content?.getScrollElement().then((element) => {
      if (live) setScroller(element);
    });
    return () => {
      live = false;
    };
  }, []);

  // Where the list starts in the scrolling element; the line above it may grow once figures come.
  // Read when the browser reports a resize, after its layout: never a layout of its own.
  useEffect(() => {
    const wrap = wrapRef.current;
    const list = listRef.current;
    if (scroller === null || wrap === null || list === null) return;
    const observer = new ResizeObserver(() => {
      const margin =
        list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setScrollMargin((shown) => (Math.abs(margin - shown) > 0.5 ? margin : shown));
    });
    observer.observe(wrap);
    return () => observer.disconnect();
  }, [scroller]);

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: (index) => (rows[index]?.kind === "month" ? HEADER_ESTIMATE : CARD_ESTIMATE),
    overscan: OVERSCAN,
    scrollMargin,
    // Before the scrolling element is known, draw what a phone screen shows.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    getItemKey: (index) => rows[index]?.key ?? index,
    measureElement: sizeWithoutLayout,
  });
  const marks = monthMarks(rows);
  const items = virtualizer.getVirtualItems();

  return (
    <div ref={wrapRef}>
      {(marks.length > 1 || summary !== undefined) && (
        <div className="records-list-head">
          <div className="records-list-summary">{summary}</div>
          {marks.length > 1 && (
            <div className="records-jump">
              <select
                aria-label={tr("jump_to_month")}
                className="records-jump-select"
                value=""
                onChange={(event) => {
                  const row = Number(event.target.value);
                  if (Number.isInteger(row)) virtualizer.scrollToIndex(row, { align: "start" });
                }}
              >
                <option value="" disabled>
                  {tr("jump_to_month")}
                </option>
                {marks.map((mark) => (
                  <option key={mark.row} value={mark.row}>
                    {mark.label}
                  </option>
                ))}
              </select>
            </div>
          )}
        </div>
      )}
      <div ref={listRef} className="records-virtual" style={{ height: virtualizer.getTotalSize() }}>
        <div
          className="records-virtual-window"
          style={{ transform: `translateY(${(items[0]?.start ?? 0) - virtualizer.options.scrollMargin}px)` }}
        >
          {items.map((item) => {
            const row = rows[item.index];
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                className="records-row"
              >
                {row.kind === "month" ? (
                  <MonthHeaderRow header={row} unit={totalUnit} />
                ) : (
                  renderCard(row.card)
                )}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
});
