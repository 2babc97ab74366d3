import { gatheredRunBytes, gatherWrites, type AccessHandleMethods } from './gathered_writes.ts';

/** A file in memory with an access handle's calls; it records every write it takes. */
class MemoryHandle implements AccessHandleMethods {
  bytes = new Uint8Array(0);
  position = 0;
  readonly writes: { at: number; length: number }[] = [];
  /** When set, a write takes only this many bytes, as a full storage would. */
  writeLimit: number | undefined;
  closed = false;

  read(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
    const view = buffer as Uint8Array;
    const at = options?.at ?? this.position;
    const part = this.bytes.subarray(at, at + view.byteLength);
    view.set(part);
    return part.byteLength;
  }

  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
    const all = buffer as Uint8Array;
    const view = this.writeLimit === undefined ? all : all.subarray(0, this.writeLimit);
    const at = options?.at ?? this.position;
    this.writes.push({ at, length: view.byteLength });
    if (at + view.byteLength > this.bytes.byteLength) {
      const grown = new Uint8Array(at + view.byteLength);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes.set(view, at);
    this.position = at + view.byteLength;
    return view.byteLength;
  }

  truncate(size: number): void {
    const cut = new Uint8Array(size);
    cut.set(this.bytes.subarray(0, size));
    this.bytes = cut;
  }

  getSize(): number {
    return this.bytes.byteLength;
  }

  flush(): void {}

  close(): void {
    this.closed = true;
  }
}

class GatheredHandle extends MemoryHandle {}
gatherWrites(GatheredHandle.prototype);

type Step =
  | { write: number; length: number; fill: number }
  | { read: number; length: number }
  | { truncate: number }
  | 'size' | 'flush';

/** Runs the steps on a handle; what every read and size gave, in order. */
function play(handle: MemoryHandle, steps: readonly Step[]): unknown[] {
  const seen: unknown[] = [];
  for (const step of steps) {
    if (step === 'size') seen.push(handle.getSize());
    else if (step === 'flush') handle.flush();
    else if ('write' in step) seen.push(handle.write(new Uint8Array(step.length).fill(step.fill), { at: step.write }));
    else if ('read' in step) {
      const into = new Uint8Array(step.length);
      seen.push(handle.read(into, { at: step.read }), [...into]);
    } else handle.truncate(step.truncate);
  }
  return seen;
}

const page = (index: number, fill: number): Step => ({ write: index * 4, length: 4, fill });

describe('gathered writes', () => {
  it.each<{ name: string; steps: Step[]; writes: number }>([
    { name: 'pages in a row, then a flush', steps: [page(0, 1), page(1, 2), page(2, 3), 'flush'], writes: 1 },
    { name: 'a read of a page still held', steps: [page(0, 1), page(1, 2), { read: 2, length: 4 }, 'flush'], writes: 1 },
    { name: 'the size while a run grows the file', steps: [page(0, 1), page(1, 2), 'size', page(2, 3), 'flush'], writes: 2 },
    { name: 'a jump back over a held run', steps: [page(3, 1), page(4, 2), page(3, 9), 'flush'], writes: 2 },
    { name: 'a truncation after a held run', steps: [page(0, 1), page(1, 2), page(2, 3), { truncate: 6 }, 'size', page(1, 7), 'flush'], writes: 2 },
    { name: 'scattered pages', steps: [page(5, 1), page(2, 2), page(9, 3), 'flush', { read: 0, length: 40 }], writes: 3 },
  ])('$name: the file and every answer are as without gathering, in $writes write(s)', ({ steps, writes }) => {
    const plain = new MemoryHandle();
    const gathered = new GatheredHandle();
    expect(play(gathered, steps)).toEqual(play(plain, steps));
    expect([...gathered.bytes]).toEqual([...plain.bytes]);
    expect(gathered.writes).toHaveLength(writes);
  });

  it('keeps what was written when the caller reuses its buffer', () => {
    const handle = new GatheredHandle();
    const buffer = new Uint8Array([1, 2, 3, 4]);
    handle.write(buffer, { at: 0 });
    buffer.fill(0);
    handle.write(buffer.subarray(0, 2), { at: 4 });
    handle.flush();
    expect([...handle.bytes]).toEqual([1, 2, 3, 4, 0, 0]);
  });

  it('writes a held run out before the handle closes', () => {
    const handle = new GatheredHandle();
    handle.write(new Uint8Array([5, 6]), { at: 0 });
    handle.close();
    expect([...handle.bytes]).toEqual([5, 6]);
    expect(handle.closed).toBe(true);
  });

  it('does not hold a write at the handle\'s own position', () => {
    const handle = new GatheredHandle();
    handle.write(new Uint8Array([1, 1]), { at: 0 });
    handle.write(new Uint8Array([2]));
    expect([...handle.bytes]).toEqual([1, 1, 2]);
  });

  it('writes a run out once it would pass its limit', () => {
    const handle = new GatheredHandle();
    const half = new Uint8Array(gatheredRunBytes / 2);
    for (let index = 0; index < 3; index += 1) handle.write(half, { at: index * half.byteLength });
    expect(handle.writes).toEqual([{ at: 0, length: gatheredRunBytes }]);
    handle.flush();
    expect(handle.writes).toHaveLength(2);
  });

  it('fails the flush when the storage takes only part of a run, so SQLite rolls back', () => {
    const handle = new GatheredHandle();
    handle.write(new Uint8Array(4), { at: 0 });
    handle.write(new Uint8Array(4), { at: 4 });
    handle.writeLimit = 6;
    expect(() => handle.flush()).toThrow('Wrote 6 of 8 bytes at 0');
    // The failed run is not written again by a later call.
    handle.writeLimit = undefined;
    handle.flush();
    expect(handle.writes).toHaveLength(1);
  });
});
