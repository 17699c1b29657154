/**
 * Lends zero-filled Float32Array scratch space and keeps returned arrays for later requests. A
 * request takes the shortest retained array that is long enough or allocates a new one, and
 * releasing the handle gives the array back, where the two limits may push out older ones. Arrays
 * on loan count towards neither limit. A borrower must not touch the data after release, because
 * the next request may get the same memory.
 */
export interface ScratchBuffer {
  readonly data: Float32Array;
  release(): void;
}

export interface Float32ScratchBufferPoolOptions {
  readonly maxRetainedBuffers: number;
  readonly maxRetainedElements: number;
}

function checkCount(value: number, name: string): number {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new RangeError(`${name} must be a non-negative safe integer`);
  }
  return value;
}

/** A few reusable 32-bit float buffers, oldest dropped first past either limit. */
export class Float32ScratchBufferPool {
  readonly #maxBuffers: number;
  readonly #maxElements: number;
  readonly #retained: Float32Array[] = [];
  #retainedElements = 0;

  constructor(options: Float32ScratchBufferPoolOptions) {
    this.#maxBuffers = checkCount(options.maxRetainedBuffers, "maxRetainedBuffers");
    this.#maxElements = checkCount(options.maxRetainedElements, "maxRetainedElements");
  }

  acquire(requiredElements: number): ScratchBuffer {
    checkCount(requiredElements, "requiredElements");
    const buffer = this.#take(requiredElements) ?? new Float32Array(requiredElements);
    // Clears only the requested prefix; a longer reused array keeps old values beyond it, and the
    // view handed out ends before them.
    buffer.fill(0, 0, requiredElements);
    // Makes a second release do nothing; otherwise one array could be retained twice and lent to
    // two borrowers at once.
    let released = false;
    return {
      data: buffer.length === requiredElements ? buffer : buffer.subarray(0, requiredElements),
      release: () => {
        if (released) return;
        released = true;
        this.#giveBack(buffer);
      },
    };
  }

  async withBuffer<T>(requiredElements: number, action: (data: Float32Array) => T | Promise<T>) {
    const buffer = this.acquire(requiredElements);
    try {
      // The await holds the buffer until an asynchronous action settles; without it, finally would
      // release while the action still runs.
      return await action(buffer.data);
    } finally {
      buffer.release();
    }
  }

  getStats(): { retainedBuffers: number; retainedElements: number } {
    return { retainedBuffers: this.#retained.length, retainedElements: this.#retainedElements };
  }

  /**
   * Best fit: with retained lengths 100, 40 and 60, a request for 50 takes the 60. Equal lengths
   * go to the oldest.
   */
  #take(requiredElements: number): Float32Array | undefined {
    let best = -1;
    this.#retained.forEach((buffer, i) => {
      if (buffer.length < requiredElements) return;
      if (best < 0 || buffer.length < this.#retained[best]!.length) best = i;
    });
    return best < 0 ? undefined : this.#removeAt(best);
  }

  #removeAt(index: number): Float32Array {
    const [buffer] = this.#retained.splice(index, 1);
    if (!buffer) throw new RangeError("Float32 scratch buffer pool index is out of range");
    this.#retainedElements -= buffer.length;
    return buffer;
  }

  #giveBack(buffer: Float32Array): void {
    // Pushing an array longer than the whole element limit would evict all the others and then the
    // array itself.
    if (this.#maxBuffers === 0 || buffer.length > this.#maxElements) return;
    this.#retained.push(buffer);
    this.#retainedElements += buffer.length;
    // With limits of 2 arrays and 100 elements, returning 30 to a pool of 50 and 40 drops the 50
    // and leaves 70 elements.
    while (this.#retained.length > this.#maxBuffers || this.#retainedElements > this.#maxElements) {
      this.#removeAt(0);
    }
  }
}
