import { Injectable } from '@angular/core';

/** Pictures kept ready at most; an older one is decoded again if it is uploaded after all. */
export const PREPARED_LIMIT = 12;

/**
 * Bytes of a "data:" address. The browser decodes it off the main thread, so several photos of one
 * visit really start uploading at once.
 */
export async function dataAddressBlob(address: string): Promise<Blob> {
  if (!/^data:[^,]*,/.test(address)) throw new Error('not a data address');
  const reply = await fetch(address);
  const type = reply.headers.get('content-type') ?? '';
  return new Blob([await reply.arrayBuffer()], { type });
}

/**
 * The files of the pictures taken, prepared when each is taken: a picture is held as its data address
 * on the screen, but uploads as bytes, and decoding several large ones only once the request is
 * accepted would hold their uploads back.
 */
@Injectable({ providedIn: 'root' })
export class PhotoFiles {
  private readonly prepared = new Map<string, Promise<Blob>>();

  /** Starts decoding the picture; a failure shows when its file is asked for. */
  prepare(address: string): void {
    if (this.prepared.has(address)) return;
    const file = dataAddressBlob(address);
    file.catch(() => this.prepared.delete(address));
    this.prepared.set(address, file);
    for (const oldest of this.prepared.keys()) {
      if (this.prepared.size <= PREPARED_LIMIT) break;
      this.prepared.delete(oldest);
    }
  }

  /** The picture's file: the one prepared when it was taken, or decoded now. */
  fileOf(address: string): Promise<Blob> {
    return this.prepared.get(address) ?? dataAddressBlob(address);
  }
}
