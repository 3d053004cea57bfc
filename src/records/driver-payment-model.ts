import {
  answerObject,
  int,
  type Json,
  type JsonObject,
  opt,
  orNull,
  text,
  untyped,
} from "../service/json-read";
import { type ListEnvelope, listEnvelopeFromJson, listEnvelopeToJson } from "./list-envelope";

/** One payment; the invoice number is kept as the service sent it. */
export interface Datum {
  readonly id?: number;
  readonly invoice_number?: Json;
  readonly name?: string;
  readonly amount?: string;
  readonly payment_date?: string;
}

export type DriverPayment = ListEnvelope<Datum>;

export function datumFromJson(json: JsonObject, at = "datum"): Datum {
  return {
    id: opt(json, "id", int, at),
    invoice_number: opt(json, "invoice_number", untyped, at),
    name: opt(json, "name", text, at),
    amount: opt(json, "amount", text, at),
    payment_date: opt(json, "payment_date", text, at),
  };
}

export function datumToJson(datum: Datum): JsonObject {
  return {
    id: orNull(datum.id),
    invoice_number: orNull(datum.invoice_number),
    name: orNull(datum.name),
    amount: orNull(datum.amount),
    payment_date: orNull(datum.payment_date),
  };
}

/** Reads the decoded reply body of the payment request; throws `UnreadableAnswer`. */
export function driverPaymentFromJson(body: unknown): DriverPayment {
  return listEnvelopeFromJson(answerObject(body), datumFromJson);
}

export function driverPaymentToJson(payment: DriverPayment): JsonObject {
  return listEnvelopeToJson(payment, datumToJson);
}
