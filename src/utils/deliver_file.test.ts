/*
 * Runs the phone version of deliverFile against an in-memory file system and a share sheet that
 * succeeds at once. The fake File class and the assertions share one map keyed by uri, so a test
 * can read back exactly what was written. The map and the share calls are emptied before each
 * test, because both live as long as the module.
 */
import * as Sharing from 'expo-sharing';

import { deliverFile } from './deliver_file';

// A cache folder in memory: what a phone's file system would hold after each call.
const mockCache = new Map<string, Uint8Array>();

// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names start with "mock". The map is touched only inside the methods, which run after it exists.
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: class {
    readonly uri: string;
    constructor(dir: string, name: string) {
      this.uri = `${dir}/${name}`;
    }
    get exists() {
      return mockCache.has(this.uri);
    }
    delete() {
      mockCache.delete(this.uri);
    }
    create() {
      // Refusing an existing file makes the delete in deliverFile necessary: without it, the
      // second export of rekap.csv would throw here.
      if (mockCache.has(this.uri)) throw new Error('file exists');
      mockCache.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      mockCache.set(this.uri, bytes);
    }
  },
}));

jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

const CSV = 'text/csv';
const bytes = (text: string) => new TextEncoder().encode(text);

describe('deliverFile on a phone', () => {
  beforeEach(() => {
    mockCache.clear();
    jest.mocked(Sharing.shareAsync).mockClear();
  });

  it('writes the bytes into the cache and hands that file to the share sheet', async () => {
    await deliverFile('rekap_X-A_2026-03.csv', bytes('Nama;Hadir\n'), CSV);
    const uri = 'file:///cache/rekap_X-A_2026-03.csv';
    expect(new TextDecoder().decode(mockCache.get(uri))).toBe('Nama;Hadir\n');
    expect(Sharing.shareAsync).toHaveBeenCalledWith(uri, expect.objectContaining({ mimeType: CSV }));
  });

  it('replaces a file of the same name left by an earlier export', async () => {
    await deliverFile('rekap.csv', bytes('lama'), CSV);
    await deliverFile('rekap.csv', bytes('baru'), CSV);
    expect(new TextDecoder().decode(mockCache.get('file:///cache/rekap.csv'))).toBe('baru');
    expect(Sharing.shareAsync).toHaveBeenCalledTimes(2);
  });

  it('fails when the share sheet cannot open, so the dialog can say the download failed', async () => {
    // Rejects a single call; deliverFile awaits the share, so the error reaches its caller.
    jest.mocked(Sharing.shareAsync).mockRejectedValueOnce(new Error('Sharing is not available'));
    await expect(deliverFile('rekap.csv', bytes('x'), CSV)).rejects.toThrow('Sharing is not available');
  });
});
