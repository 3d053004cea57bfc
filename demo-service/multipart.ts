import type { IncomingMessage } from "node:http";
import busboy from "busboy";
import { badRequest, ClientGone, cutOversized, HttpError, holdForReading } from "./http-kit";
import { said } from "./messages";

/**
 * When a name occurs more than once, the first field or file wins.
 */
export interface MultipartForm {
  fields: Map<string, string>;
  files: Map<string, Buffer>;
}

/** Room a form takes beyond its file while it is read: its fields and part headers. */
const formOverhead = 64 * 1024;

/**
 * Reads a multipart form with one file, `fileName`; a file over `fileLimit` bytes is refused with 413
 * once the body is drained. Any other file is refused too, and drained without being kept. The form
 * takes its room in the service's reading pool first: the declared size (up to what is kept), or
 * each piece of a body without one as it streams.
 */
export function readMultipart(
  req: IncomingMessage,
  fileName: string,
  fileLimit: number,
): Promise<MultipartForm> {
  return new Promise((resolve, reject) => {
    const oversized = cutOversized(req, said("pictureTooLarge"));
    if (oversized) {
      reject(oversized);
      return;
    }
    const keptAtMost = fileLimit + formOverhead;
    const declared =
      req.headers["content-length"] === undefined ? Number.NaN : Number(req.headers["content-length"]);
    let held = 0;
    const hold = (bytes: number) => {
      const more = Math.min(bytes, keptAtMost - held);
      if (more <= 0) return;
      holdForReading(req, more);
      held += more;
    };
    try {
      if (Number.isFinite(declared)) hold(declared);
    } catch (error) {
      reject(error);
      return;
    }
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        // The parser reports its limit on reaching it; one byte more makes it report only what exceeds it.
        limits: { fileSize: fileLimit + 1, files: 2, fields: 10, fieldSize: 1024, parts: 12 },
      });
    } catch {
      reject(badRequest("The request must be multipart/form-data."));
      return;
    }
    const form: MultipartForm = { fields: new Map(), files: new Map() };
    let failure: HttpError | undefined;
    parser.on("field", (name, value, info) => {
      if (info.valueTruncated) failure ??= badRequest(`The ${name} field is too long.`);
      if (!form.fields.has(name)) form.fields.set(name, value);
    });
    parser.on("file", (name, stream) => {
      if (name !== fileName || form.files.has(name)) {
        failure ??= badRequest(`The form may carry one file, the ${fileName}.`);
        stream.resume();
        return;
      }
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("limit", () => {
        failure ??= new HttpError(413, said("pictureTooLarge"));
      });
      stream.on("close", () => {
        if (!form.files.has(name)) form.files.set(name, Buffer.concat(chunks));
      });
    });
    parser.on("partsLimit", () => {
      failure ??= badRequest("The form has too many parts.");
    });
    parser.on("filesLimit", () => {
      failure ??= badRequest("The form has too many files.");
    });
    parser.on("fieldsLimit", () => {
      failure ??= badRequest("The form has too many fields.");
    });
    parser.on("error", () => reject(badRequest("The multipart body is malformed.")));
    parser.on("close", () => (failure ? reject(failure) : resolve(form)));
    req.on("error", () => reject(new ClientGone()));
    req.on("close", () => {
      if (!req.complete) reject(new ClientGone());
    });
    if (!Number.isFinite(declared)) {
      const onData = (chunk: Buffer) => {
        try {
          hold(chunk.length);
        } catch (error) {
          req.off("data", onData);
          req.unpipe(parser);
          req.pause();
          reject(error);
        }
      };
      req.on("data", onData);
    }
    req.pipe(parser);
  });
}

export interface ImageKind {
  contentType: string;
  extension: string;
}

/** What the bytes are, by their signature: the app sends pictures as application/octet-stream. */
export function imageKind(bytes: Buffer): ImageKind | undefined {
  // Reading past the end of a short buffer gives undefined, which matches no byte, so empty or
  // cut-off input is simply not recognised.
  const starts = (signature: number[], offset = 0) =>
    signature.every((byte, i) => bytes[offset + i] === byte);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { contentType: "image/png", extension: "png" };
  if (starts([0xff, 0xd8, 0xff])) return { contentType: "image/jpeg", extension: "jpg" };
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61)
    return { contentType: "image/gif", extension: "gif" };
  // Both marks are required; bytes 4 to 7 between them are not compared, as they vary with the
  // file's size.
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8))
    return { contentType: "image/webp", extension: "webp" };
  return undefined;
}
