import type { ReactElement } from "react";
import { assetUrl } from "../ui/assets";
import type { CardText } from "./history-and-payment-card";
import "./records.css";

export interface HistoryAndPaymentCartProps {
  readonly card: CardText;
  /** Run by a tap on the icon column only; without it the card does not react to taps. */
  readonly onTap?: () => void;
}

/**
 * One white card: title, subtitle and date line on the left, the icon over the figure on the right.
 * The right column is aligned to the card's end, so the icon stays put whatever the figure's width.
 */
export function HistoryAndPaymentCart({ card, onTap }: HistoryAndPaymentCartProps): ReactElement {
  const figure = (
    <>
      <img className="cart-icon" src={assetUrl(card.icon)} alt="" />
      <span className="cart-figure">{card.figure}</span>
    </>
  );
  return (
    <article className="cart">
      <div className="cart-text">
        <p className="cart-title">{card.title}</p>
        {card.subtitle !== undefined && <p className="cart-subtitle">{card.subtitle}</p>}
        <p className="cart-date">
          {card.date}
          {card.extra !== undefined && (
            <>
              <span className="cart-date-separator" aria-hidden="true">
                {" · "}
              </span>
              <span className="cart-extra">{card.extra}</span>
            </>
          )}
        </p>
      </div>
      {onTap === undefined ? (
        <div className="cart-figure-column">{figure}</div>
      ) : (
        <button type="button" className="cart-figure-column" onClick={onTap}>
          {figure}
        </button>
      )}
    </article>
  );
}
