/*
 * Checks that pictures held as data addresses turn into files with the right bytes, and when that
 * decoding happens. Real decoding runs through a spy on fetch, so counting fetch calls shows
 * whether a prepared file was reused or decoded again. The spy is put in place before a picture is
 * prepared and restored after the test, which keeps the counts of one test out of the next.
 */
import { TestBed } from '@angular/core/testing';

import { dataAddressBlob, PhotoFiles, PREPARED_LIMIT } from './photo-files';

/**
 * Each number becomes one character, and btoa encodes that as one byte, so values must stay within
 * 0 to 255.
 */
const address = (...bytes: number[]): string => `data:image/jpeg;base64,${btoa(String.fromCharCode(...bytes))}`;
const JPEG_BYTES = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10];
const JPEG_ADDRESS = address(...JPEG_BYTES);

async function bytesOf(file: Promise<Blob>): Promise<number[]> {
  return [...new Uint8Array(await (await file).arrayBuffer())];
}

/**
 * Without a mock implementation the spy passes calls on to the real fetch, which does the
 * decoding.
 */
const spyOnFetch = () => vi.spyOn(window, 'fetch');

describe('dataAddressBlob', () => {
  it('decodes a data address to its bytes and type', async () => {
    const blob = await dataAddressBlob(JPEG_ADDRESS);
    expect(blob.type).toBe('image/jpeg');
    expect(await bytesOf(Promise.resolve(blob))).toEqual(JPEG_BYTES);
  });

  // The last address has the right scheme but no comma, so it fails the same pattern as the file
  // and http addresses.
  it.each(['file:///tmp/a.jpg', 'http://service.test/a.jpg', 'data:image/jpeg;base64'])(
    'refuses %s without fetching it',
    async (other) => {
      const fetching = spyOnFetch();
      await expect(dataAddressBlob(other)).rejects.toThrow('not a data address');
      expect(fetching).not.toHaveBeenCalled();
      fetching.mockRestore();
    },
  );
});

describe('PhotoFiles', () => {
  let files: PhotoFiles;
  let fetching: ReturnType<typeof spyOnFetch>;
  beforeEach(() => {
    files = TestBed.inject(PhotoFiles);
    fetching = spyOnFetch();
  });
  afterEach(() => fetching.mockRestore());

  it('decodes a picture when it is prepared and hands that file over later', async () => {
    files.prepare(JPEG_ADDRESS);
    // The second call finds the address already in the map and returns, hence a single fetch.
    files.prepare(JPEG_ADDRESS);
    expect(fetching).toHaveBeenCalledOnce();
    expect(await bytesOf(files.fileOf(JPEG_ADDRESS))).toEqual(JPEG_BYTES);
    expect(await bytesOf(files.fileOf(JPEG_ADDRESS))).toEqual(JPEG_BYTES);
    expect(fetching).toHaveBeenCalledOnce();
  });

  it('gives each picture its own bytes', async () => {
    const other = address(0xff, 0xd8, 0xff, 0xdb);
    files.prepare(JPEG_ADDRESS);
    files.prepare(other);
    expect(await bytesOf(files.fileOf(other))).toEqual([0xff, 0xd8, 0xff, 0xdb]);
    expect(await bytesOf(files.fileOf(JPEG_ADDRESS))).toEqual(JPEG_BYTES);
  });

  it('decodes a picture never prepared, or dropped as the oldest, when its file is asked for', async () => {
    const first = address(1);
    files.prepare(first);
    // Twelve more pictures make thirteen entries, one over the limit, so the last pass drops the
    // first picture.
    for (let n = 0; n < PREPARED_LIMIT; n++) files.prepare(address(2, n));
    // Clears the counted calls but keeps the spy, so the count below covers the two late decodings
    // alone.
    fetching.mockClear();
    expect(await bytesOf(files.fileOf(first))).toEqual([1]);
    expect(await bytesOf(files.fileOf(address(3)))).toEqual([3]);
    expect(fetching).toHaveBeenCalledTimes(2);
  });

  it('tries again after a failed decoding', async () => {
    fetching.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    files.prepare(JPEG_ADDRESS);
    // Asked for in the same turn as the preparation, so the failing promise is still in the map.
    // Its own catch handler then removes the entry, and the next request decodes afresh.
    await expect(files.fileOf(JPEG_ADDRESS)).rejects.toThrow('Failed to fetch');
    expect(await bytesOf(files.fileOf(JPEG_ADDRESS))).toEqual(JPEG_BYTES);
  });
});
