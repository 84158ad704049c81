// Multipart form bodies: the app's few text fields, and the admin pages' picture uploads.
import { utf8Text } from '../lib/validate';

export type MultipartPart = {
  name: string;
  /** Set for a file part. */
  fileName?: string;
  contentType?: string;
  content: Buffer;
};

/** Splits a multipart/form-data body into its parts. */
export function multipartParts(body: Buffer, contentType: string): MultipartPart[] {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!match) throw new Error('multipart body without a boundary');
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`);
  const parts: MultipartPart[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new Error('multipart body without its boundary');
  for (;;) {
    pos += delimiter.length;
    // "--" after a delimiter closes the body.
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) break;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    const next = body.indexOf(delimiter, pos);
    if (headerEnd < 0 || next < 0 || headerEnd > next) throw new Error('malformed multipart body');
    const headers = body.subarray(pos, headerEnd).toString('utf8');
    // The part's content ends with the CRLF that precedes the next delimiter.
    const content = body.subarray(headerEnd + 4, Math.max(headerEnd + 4, next - 2));
    const name = /\bname="([^"]*)"/i.exec(headers)?.[1];
    if (name !== undefined) {
      parts.push({
        name,
        fileName: /\bfilename="([^"]*)"/i.exec(headers)?.[1],
        contentType: /^content-type:\s*([^\r\n;]+)/im.exec(headers)?.[1]?.trim().toLowerCase(),
        content,
      });
    }
    pos = next;
  }
  return parts;
}

/**
 * Its text fields (file parts are noted by name). Strict: a field that is not UTF-8, or one sent
 * twice, is refused rather than read as U+FFFD or as its last copy.
 */
export function parseMultipart(
  body: Buffer,
  contentType: string,
  options: { strict?: boolean } = {},
): Record<string, string> {
  const fields: Record<string, string> = options.strict
    ? (Object.create(null) as Record<string, string>)
    : {};
  for (const part of multipartParts(body, contentType)) {
    if (options.strict && Object.hasOwn(fields, part.name)) {
      throw new Error(`the field "${part.name}" was sent more than once`);
    }
    fields[part.name] =
      part.fileName !== undefined
        ? `(file ${part.fileName}, ${part.content.length} bytes)`
        : options.strict
          ? utf8Text(part.content, `the field "${part.name}"`)
          : part.content.toString('utf8');
  }
  return fields;
}
