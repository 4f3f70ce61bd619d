const MAGIC = 'SQLite format 3\u0000';

/**
 * Why SQLite would refuse a saved database when it reads its first page, or undefined when the
 * first page is sound. On the web the engine never settles an open of such a file (its failure is
 * thrown where nobody catches it), so the app checks what SQLite checks before handing the file over.
 * An empty or missing file is a new database, not a fault.
 */
export function headerFault(bytes: Uint8Array | null | undefined): string | undefined {
  if (!bytes || bytes.length === 0) return undefined;
  if (bytes.length < 100) return 'shorter than a database header';
  for (let i = 0; i < MAGIC.length; i++) {
    if (bytes[i] !== MAGIC.charCodeAt(i)) return 'not a SQLite database';
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const sizeField = view.getUint16(16);
  const pageSize = sizeField === 1 ? 65_536 : sizeField;
  if (pageSize < 512 || pageSize > 65_536 || (pageSize & (pageSize - 1)) !== 0) return 'page size out of range';
  if (bytes[19] > 2) return 'unknown file format';
  if (bytes[21] !== 64 || bytes[22] !== 32 || bytes[23] !== 32) return 'payload fractions out of range';
  if (pageSize - bytes[20] < 480) return 'reserved space too large';
  const pagesInFile = Math.ceil(bytes.length / pageSize);
  // The page count in the header counts only while its change counter matches the file's.
  const headerPages = view.getUint32(28);
  const countValid = headerPages > 0 && view.getUint32(24) === view.getUint32(92);
  if (countValid && headerPages > pagesInFile) return 'file shorter than its page count';
  return undefined;
}
