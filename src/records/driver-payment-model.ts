import {
  answerObject,
  type FieldReaders,
  int,
  type Json,
  type JsonObject,
  text,
  untyped,
} from "../ground/json-read";
import { flatListFromJson, flatListToJson, type ListEnvelope } from "./list-envelope";

/** One payment; the invoice number is kept as the service sent it. */
export interface Datum {
  readonly id?: number;
  readonly invoice_number?: Json;
  readonly name?: string;
  readonly amount?: string;
  readonly payment_date?: string;
}

export type DriverPayment = ListEnvelope<Datum>;

const DATUM_FIELDS: FieldReaders<Datum> = {
  id: int,
  invoice_number: untyped,
  name: text,
  amount: text,
  payment_date: text,
};

/** Reads the decoded reply body of the payment request; throws `UnreadableAnswer`. */
export function driverPaymentFromJson(body: unknown): DriverPayment {
  return flatListFromJson(answerObject(body), DATUM_FIELDS);
}

export function driverPaymentToJson(payment: DriverPayment): JsonObject {
  return flatListToJson(payment, DATUM_FIELDS);
}
