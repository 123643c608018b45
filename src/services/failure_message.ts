import { HttpError } from '@/wire/failure';

/** The user's text for a failed call, by kind of failure: the one mapping every message shown uses. */
export function failureMessage(error: unknown): string {
  if (error instanceof HttpError) {
    switch (error.kind) {
      case 'network':
        return 'Tidak ada koneksi internet';
      case 'tls':
        return 'Masalah keamanan SSL server';
      case 'format':
        return 'Format respon server salah';
      default:
        return `Error: ${error.message}`;
    }
  }
  return `Error: ${error instanceof Error ? error.message : String(error)}`;
}
