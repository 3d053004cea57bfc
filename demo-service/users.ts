import type { Db } from "./database";

export interface UserRow {
  id: number;
  name: string;
  phone: string;
  email: string;
  password_hash: string;
  type: string;
  gender: string | null;
  balance: string;
  can_drive: number;
  avatar_id: number | null;
  avatar_path: string | null;
  last_login_at: string | null;
  created_at: string;
  updated_at: string;
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
}

/** The account as sign-in, registration and the picture upload describe it; `token` only where one is issued. */
export function userRecord(user: UserRow, baseUrl: string, token?: string): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: user.id,
    name: user.name,
    phone: user.phone,
    phone_verify_token: null,
    is_phone_verified: 1,
    phone_verified_at: user.created_at,
    phone_verify_expire: null,
    email: user.email,
    email_verify_token: null,
    is_email_verified: 0,
    email_verified_at: null,
    email_verify_expire: null,
    avatar_id: user.avatar_id,
    type: user.type,
    status_id: 1,
    is_banned: 0,
    banned_at: null,
    unbanned_at: null,
    last_login_at: user.last_login_at,
    last_logout_at: null,
    last_login_ip: null,
    login_access: 1,
    deleted_at: null,
    created_at: user.created_at,
    updated_at: user.updated_at,
    avatar: mediaUrl(baseUrl, user.avatar_path),
  };
  if (token !== undefined) record.token = token;
  return record;
}

/** Pictures are stored by path so that their links follow the address the service runs at. */
export function mediaUrl(baseUrl: string, path: string | null): string | null {
  return path === null ? null : `${baseUrl}${path}`;
}
