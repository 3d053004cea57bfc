/** Messages between `WebFileAccess` and its file worker. */
export type FileRequest =
  | { op: "makeDirectory"; path: string }
  | { op: "exists"; path: string }
  | { op: "remove"; path: string }
  | { op: "rename"; from: string; to: string }
  /** Makes the file when it is missing, and opens nothing. */
  | { op: "create"; path: string }
  /** Answers an `OpenedFile`. */
  | { op: "open"; path: string }
  | { op: "size"; handle: number }
  | { op: "read"; handle: number; offset: number; length: number }
  | { op: "write"; handle: number; offset: number; bytes: Uint8Array }
  | { op: "truncate"; handle: number; length: number }
  | { op: "flush"; handle: number }
  | { op: "close"; handle: number };

/** An open file's handle, and its size when opened, which saves asking for it next. */
export interface OpenedFile {
  readonly handle: number;
  readonly size: number;
}

export type FileResult = number | boolean | Uint8Array | OpenedFile | null;

export type FileReply =
  { id: number; ok: true; result: FileResult } | { id: number; ok: false; name: string; message: string };

export type FileRequestMessage = FileRequest & { id: number };
