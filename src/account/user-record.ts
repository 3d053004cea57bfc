import { readField, writeField } from "../recordbox/field-record";
import type { RecordAdapter } from "../recordbox/record-adapter";
import { recordToken } from "../recordbox/record-type";
import type { ValueReader } from "../recordbox/value-reader";
import type { ValueWriter } from "../recordbox/value-writer";
import { BoxFormatError, type BoxValue } from "../recordbox/values";
import type { User } from "./user";

/** The record type of "userbox": `User` is a plain object shape, so it is named by a token. */
export const UserRecord = recordToken<User>("User");

type FieldKind = "int" | "text" | "untyped" | "dateTime";

/** Field numbers are the positions in this list; they are part of the file format. */
const USER_FIELDS: readonly (readonly [keyof User, FieldKind])[] = [
  ["id", "int"],
  ["name", "text"],
  ["phone", "text"],
  ["phone_verify_token", "untyped"],
  ["is_phone_verified", "int"],
  ["phone_verified_at", "untyped"],
  ["phone_verify_expire", "untyped"],
  ["email", "text"],
  ["email_verify_token", "untyped"],
  ["is_email_verified", "int"],
  ["email_verified_at", "untyped"],
  ["email_verify_expire", "untyped"],
  ["avatar_id", "untyped"],
  ["type", "text"],
  ["status_id", "int"],
  ["is_banned", "int"],
  ["banned_at", "untyped"],
  ["unbanned_at", "untyped"],
  ["last_login_at", "untyped"],
  ["last_logout_at", "untyped"],
  ["last_login_ip", "untyped"],
  ["login_access", "int"],
  ["deleted_at", "untyped"],
  ["created_at", "dateTime"],
  ["updated_at", "dateTime"],
  ["avatar", "text"],
  ["token", "text"],
];

/** The number of the token field; kept in the layout, always written as null. */
export const USER_TOKEN_FIELD = 26;

/**
 * Stored layout of the signed-in user: 27 numbered fields in the order of the record. The
 * bearer token never goes into the file (field 26 is written as null); a token found there,
 * left by an older version, is handed back on the record so the session can move it.
 */
export class UserAdapter implements RecordAdapter<User> {
  readonly typeId = 3;
  readonly recordType = UserRecord;

  write(writer: ValueWriter, user: User): void {
    writer.writeByte(USER_FIELDS.length);
    for (let number = 0; number < USER_FIELDS.length; number++) {
      const [name, kind] = USER_FIELDS[number];
      const value = number === USER_TOKEN_FIELD ? undefined : user[name];
      if (kind === "int") writeField.int(writer, number, value as number | undefined);
      else if (kind === "text") writeField.text(writer, number, value as string | undefined);
      else if (kind === "dateTime")
        writeField.dateTime(writer, number, value as User["created_at"] | undefined);
      else writeField.untyped(writer, number, value as BoxValue | undefined);
    }
  }

  read(reader: ValueReader): User {
    const fields: Record<string, unknown> = {};
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const number = reader.readByte();
      const field = USER_FIELDS[number];
      if (field === undefined) {
        readField.ignored(reader);
        continue;
      }
      const [name, kind] = field;
      fields[name] = readField[kind](reader, number);
    }
    for (const name of ["created_at", "updated_at"] as const) {
      // The reader of the service's answer refuses a user without it, so no stored user lacks it.
      if (fields[name] === undefined) throw new BoxFormatError(`a user without "${name}"`);
    }
    const user: Record<string, unknown> = {};
    for (const [name] of USER_FIELDS) user[name] = fields[name];
    return user as unknown as User;
  }
}
