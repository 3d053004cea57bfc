import { parse as parseLossless } from "lossless-json";
import { type Json, NumberAsSent, textNestsDeeperThan, tooDeep, UnreadableAnswer } from "./json-read";
import { MAX_NESTING_DEPTH } from "./nesting-limit";

// A module of its own: the parser that keeps numbers as sent is needed only by the answers that
// show them, and every record's readers would otherwise bring it to the app's first screen.

/**
 * Decodes like `decodeJson`, but a number whose text its value would not give back (12.0, 1.50,
 * 1e3, digits past a double's precision) becomes a `NumberAsSent`. A repeated key keeps its last
 * value, as `JSON.parse` does.
 */
export function decodeJsonKeepingNumbers(bodyText: string): Json {
  if (bodyText.trim() === "") return null;
  // The parser descends one call per level, so depth is refused before it starts.
  if (textNestsDeeperThan(bodyText, MAX_NESTING_DEPTH)) throw tooDeep();
  try {
    return parseLossless(bodyText, null, {
      parseNumber: (text) => (String(Number(text)) === text ? Number(text) : new NumberAsSent(text)),
      onDuplicateKey: ({ newValue }) => newValue,
    }) as Json;
  } catch {
    throw new UnreadableAnswer("answer: not JSON");
  }
}
