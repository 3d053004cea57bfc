import type { User } from "../account/user";
import type { Json } from "../service/json-read";
import { FieldRecordAdapter, type FieldTable, readField, writeField } from "./field-record";
import { recordToken } from "./record-adapter";
import type { ValueWriter } from "./value-writer";
import { BoxFormatError } from "./values";

/** The record type of "userbox": `User` is a plain object shape, so it is named by a token. */
export const UserRecord = recordToken<User>("User");

/** The number of the token field; kept in the layout, always written as null. */
export const USER_TOKEN_FIELD = 26;

/**
 * Stored layout of the signed-in user: 27 numbered fields in the order of the record. The
 * bearer token never goes into the file (field 26 is written as null); a token found there,
 * left by an older version, is handed back on the record so the session can move it.
 */
export class UserAdapter extends FieldRecordAdapter<User> {
  readonly typeId = 3;
  readonly recordType = UserRecord;

  write(writer: ValueWriter, user: User): void {
    writer.writeByte(27);
    writeField.int(writer, 0, user.id);
    writeField.text(writer, 1, user.name);
    writeField.text(writer, 2, user.phone);
    writeField.untyped(writer, 3, user.phone_verify_token);
    writeField.int(writer, 4, user.is_phone_verified);
    writeField.untyped(writer, 5, user.phone_verified_at);
    writeField.untyped(writer, 6, user.phone_verify_expire);
    writeField.text(writer, 7, user.email);
    writeField.untyped(writer, 8, user.email_verify_token);
    writeField.int(writer, 9, user.is_email_verified);
    writeField.untyped(writer, 10, user.email_verified_at);
    writeField.untyped(writer, 11, user.email_verify_expire);
    writeField.untyped(writer, 12, user.avatar_id);
    writeField.text(writer, 13, user.type);
    writeField.int(writer, 14, user.status_id);
    writeField.int(writer, 15, user.is_banned);
    writeField.untyped(writer, 16, user.banned_at);
    writeField.untyped(writer, 17, user.unbanned_at);
    writeField.untyped(writer, 18, user.last_login_at);
    writeField.untyped(writer, 19, user.last_logout_at);
    writeField.untyped(writer, 20, user.last_login_ip);
    writeField.int(writer, 21, user.login_access);
    writeField.untyped(writer, 22, user.deleted_at);
    writeField.dateTime(writer, 23, user.created_at);
    writeField.dateTime(writer, 24, user.updated_at);
    writeField.text(writer, 25, user.avatar);
    writeField.text(writer, USER_TOKEN_FIELD, undefined);
  }

  fromFields(fields: FieldTable): User {
    const untyped = (number: number) => readField.untyped(fields, number) as Json | undefined;
    const required = (number: number, name: string) => {
      const value = readField.dateTime(fields, number);
      // The reader refuses a user without it, so no user this app stored lacks it.
      if (value === undefined) throw new BoxFormatError(`a user without "${name}" (field ${number})`);
      return value;
    };
    return {
      id: readField.int(fields, 0),
      name: readField.text(fields, 1),
      phone: readField.text(fields, 2),
      phone_verify_token: untyped(3),
      is_phone_verified: readField.int(fields, 4),
      phone_verified_at: untyped(5),
      phone_verify_expire: untyped(6),
      email: readField.text(fields, 7),
      email_verify_token: untyped(8),
      is_email_verified: readField.int(fields, 9),
      email_verified_at: untyped(10),
      email_verify_expire: untyped(11),
      avatar_id: untyped(12),
      type: readField.text(fields, 13),
      status_id: readField.int(fields, 14),
      is_banned: readField.int(fields, 15),
      banned_at: untyped(16),
      unbanned_at: untyped(17),
      last_login_at: untyped(18),
      last_logout_at: untyped(19),
      last_login_ip: untyped(20),
      login_access: readField.int(fields, 21),
      deleted_at: untyped(22),
      created_at: required(23, "created_at"),
      updated_at: required(24, "updated_at"),
      avatar: readField.text(fields, 25),
      token: readField.text(fields, USER_TOKEN_FIELD),
    };
  }
}
