import { decodeBody } from './decode';

/** An answer: its status, declared type and body. */
export class Answer {
  private decoded: string | undefined;

  constructor(
    readonly status: number,
    readonly contentType: string | null,
    readonly bytes: Uint8Array,
    /** Every header of the answer, by lower-case name. */
    private readonly headers: Readonly<Record<string, string>> = {},
  ) {}

  /** One header of the answer, by name in any case; null when absent. */
  header(name: string): string | null {
    return this.headers[name.toLowerCase()] ?? null;
  }

  /** The body as text, decoded on first read; bytes invalid in the declared charset fail here. */
  get text(): string {
    this.decoded ??= decodeBody(this.bytes, this.contentType);
    return this.decoded;
  }
}
