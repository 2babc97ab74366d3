// Writes to an access handle gathered into runs. SQLite hands the storage one
// page per write call, and a Chromium access handle costs about three times
// as much to write a 64 KB page at a time as to write the same bytes in
// one call (a stored 5,000-message catalogue is some fifty pages). So a write
// that continues the one before it is held, and the run is written in one
// call as soon as anything else happens on the handle: a write elsewhere, a
// read, a size, a truncation, a flush or a close. What SQLite relies on stays
// true: every write made before a flush is on the file when the flush
// returns, and a read sees every write made before it.

/** The part of a FileSystemSyncAccessHandle that is gathered. */
export interface AccessHandleMethods {
  read(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/** A run is written out once it holds this much. */
export const gatheredRunBytes = 8 * 1024 * 1024;

interface Run {
  readonly at: number;
  readonly chunks: Uint8Array[];
  bytes: number;
}

function bytesOf(buffer: AllowSharedBufferSource): Uint8Array {
  // The caller reuses its buffer (SQLite's pages live in the module's memory): keep a copy.
  if (ArrayBuffer.isView(buffer)) return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).slice();
  return new Uint8Array(buffer).slice();
}

const patched = new WeakSet<object>();

/**
 * Makes every handle made from `proto` (FileSystemSyncAccessHandle.prototype
 * in the database's Worker) gather its writes. A run that cannot be written
 * whole fails the call that writes it out, which SQLite takes as the I/O
 * error of a write or a sync and answers by rolling back.
 */
export function gatherWrites(proto: AccessHandleMethods): void {
  if (patched.has(proto)) return;
  patched.add(proto);
  const runs = new WeakMap<object, Run>();
  const { read, write, truncate, getSize, flush, close } = proto;

  function writeOut(handle: AccessHandleMethods): void {
    const run = runs.get(handle);
    if (!run) return;
    runs.delete(handle);
    let data = run.chunks[0]!;
    if (run.chunks.length > 1) {
      data = new Uint8Array(run.bytes);
      let offset = 0;
      for (const chunk of run.chunks) {
        data.set(chunk, offset);
        offset += chunk.byteLength;
      }
    }
    const written = write.call(handle, data, { at: run.at });
    if (written !== run.bytes) throw new Error(`Wrote ${written} of ${run.bytes} bytes at ${run.at}`);
  }

  proto.write = function gatheredWrite(this: AccessHandleMethods, buffer, options) {
    const at = options?.at;
    if (at === undefined) {
      // A write at the handle's own position is not gathered.
      writeOut(this);
      return write.call(this, buffer, options);
    }
    const chunk = bytesOf(buffer);
    const run = runs.get(this);
    if (run && run.at + run.bytes === at && run.bytes + chunk.byteLength <= gatheredRunBytes) {
      run.chunks.push(chunk);
      run.bytes += chunk.byteLength;
    } else {
      writeOut(this);
      runs.set(this, { at, chunks: [chunk], bytes: chunk.byteLength });
    }
    return chunk.byteLength;
  };
  proto.read = function gatheredRead(this: AccessHandleMethods, buffer, options) {
    writeOut(this);
    return read.call(this, buffer, options);
  };
  proto.truncate = function gatheredTruncate(this: AccessHandleMethods, size) {
    writeOut(this);
    truncate.call(this, size);
  };
  proto.getSize = function gatheredGetSize(this: AccessHandleMethods) {
    writeOut(this);
    return getSize.call(this);
  };
  proto.flush = function gatheredFlush(this: AccessHandleMethods) {
    writeOut(this);
    flush.call(this);
  };
  proto.close = function gatheredClose(this: AccessHandleMethods) {
    try {
      writeOut(this);
    } finally {
      close.call(this);
    }
  };
}
