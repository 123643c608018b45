import { HttpError } from './failure';

interface ContentType {
  mediaType: string;
  charset: string | null;
}

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const MEDIA_TYPE = new RegExp(`^(${TOKEN})/(${TOKEN})$`);
const PARAM = new RegExp(`^(${TOKEN})=(${TOKEN}|"(?:[^"\\\\]|\\\\.)*")$`);

/** Parses a Content-Type header; a malformed one is a format failure. */
export function parseContentType(header: string): ContentType {
  const [head, ...params] = header.split(';');
  const media = MEDIA_TYPE.exec(head.trim());
  if (media === null) throw new HttpError('format', `Invalid media type: ${header}`);
  let charset: string | null = null;
  for (const raw of params) {
    const param = PARAM.exec(raw.trim());
    if (param === null) throw new HttpError('format', `Invalid media type parameter: ${header}`);
    if (param[1].toLowerCase() === 'charset') charset = param[2].replace(/^"|"$/g, '').toLowerCase();
  }
  return { mediaType: `${media[1]}/${media[2]}`.toLowerCase(), charset };
}

const UTF8 = ['utf-8', 'utf8'];
const ASCII = ['us-ascii', 'ascii', 'iso-ir-6', 'ansi_x3.4-1968', 'iso646-us', 'cp367', 'ibm367', 'csascii'];

// Written by hand: a TextDecoder labelled latin1 is windows-1252 (0x80–0x9F differ), and phones have only UTF-8.
function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new HttpError('format', `Invalid ASCII byte at offset ${bad}`);
  return decodeLatin1(bytes);
}

let utf8: TextDecoder | undefined;

/**
 * Strict UTF-8: an invalid byte fails the call instead of turning into a replacement sign, and a
 * byte-order mark stays in the text as the bytes hold it; nothing is dropped unseen.
 */
function decodeUtf8(bytes: Uint8Array): string {
  utf8 ??= new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  try {
    return utf8.decode(bytes);
  } catch (error) {
    throw new HttpError('format', `Invalid UTF-8: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Body bytes to text by the declared character set: JSON without a charset is UTF-8, a known charset
 * is used, anything else is read as ISO-8859-1.
 */
export function decodeBody(bytes: Uint8Array, contentTypeHeader: string | null): string {
  if (contentTypeHeader === null || contentTypeHeader.trim() === '') return decodeLatin1(bytes);
  const { mediaType, charset } = parseContentType(contentTypeHeader);
  if (charset === null) return mediaType === 'application/json' ? decodeUtf8(bytes) : decodeLatin1(bytes);
  if (UTF8.includes(charset)) return decodeUtf8(bytes);
  if (ASCII.includes(charset)) return decodeAscii(bytes);
  return decodeLatin1(bytes);
}
