/** Messages between `WebFileAccess` and its file worker. */
export type FileRequest =
  | { op: "makeDirectory"; path: string }
  | { op: "exists"; path: string }
  | { op: "remove"; path: string }
  | { op: "rename"; from: string; to: string }
  | { op: "open"; path: string }
  | { op: "size"; handle: number }
  | { op: "read"; handle: number; offset: number; length: number }
  | { op: "write"; handle: number; offset: number; bytes: Uint8Array }
  | { op: "truncate"; handle: number; length: number }
  | { op: "flush"; handle: number }
  | { op: "close"; handle: number };

export type FileReply =
  | { id: number; ok: true; result: number | boolean | Uint8Array | null }
  | { id: number; ok: false; name: string; message: string };

export type FileRequestMessage = FileRequest & { id: number };
