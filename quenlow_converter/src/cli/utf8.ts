/** Raised by {@link decodeUtf8} for bytes that are not well-formed UTF-8. */
export class InvalidUtf8Error extends Error {
  /** Offset of the first byte of the first ill-formed sequence, counted from 0. */
  readonly offset: number;

  constructor(offset: number) {
    super(`not valid UTF-8 at byte ${offset} (counted from 0)`);
    this.name = 'InvalidUtf8Error';
    this.offset = offset;
  }
}

// A byte-order mark is text like any other: it is kept, so that the output has it too.
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Decodes UTF-8 strictly: overlong forms, encoded surrogates, code points above U+10FFFF and
 * truncated sequences are refused. A leading byte-order mark is kept as U+FEFF.
 *
 * @throws InvalidUtf8Error with the offset of the first ill-formed sequence.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return strictDecoder.decode(bytes);
  } catch (error) {
    // The decoder does not say where it failed, so look for the place only now.
    const offset = firstInvalidUtf8Offset(bytes);
    if (offset >= 0) throw new InvalidUtf8Error(offset);
    throw error;
  }
}

/**
 * Returns the offset at which the first ill-formed UTF-8 sequence starts, or -1 when all of
 * `bytes` is well-formed. A broken sequence is reported at its lead byte, which is where the
 * character that cannot be read begins; a stray continuation byte is reported at itself.
 */
export function firstInvalidUtf8Offset(bytes: Uint8Array): number {
  const length = bytes.length;
  let i = 0;
  while (i < length) {
    const lead = bytes[i] as number;
    if (lead < 0x80) {
      i += 1;
      continue;
    }
    // The range of the second byte is narrower after some leads: that is what rules out
    // overlong forms (E0, F0), surrogates (ED) and code points above U+10FFFF (F4).
    let size: number;
    let secondMin = 0x80;
    let secondMax = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) {
      size = 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      size = 3;
      if (lead === 0xe0) secondMin = 0xa0;
      else if (lead === 0xed) secondMax = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      size = 4;
      if (lead === 0xf0) secondMin = 0x90;
      else if (lead === 0xf4) secondMax = 0x8f;
    } else {
      // 80..BF cannot start a character; C0, C1 and F5..FF never occur in UTF-8.
      return i;
    }
    if (i + size > length) return i;
    const second = bytes[i + 1] as number;
    if (second < secondMin || second > secondMax) return i;
    for (let k = 2; k < size; k++) {
      const next = bytes[i + k] as number;
      if (next < 0x80 || next > 0xbf) return i;
    }
    i += size;
  }
  return -1;
}

/**
 * Returns how many bytes at the start of `bytes` end with a whole character, looking back no
 * further than a character can be long: a sequence that the end cuts off waits for the bytes
 * after it. Bytes that are not UTF-8 at all are left in, so that decoding refuses them now.
 */
export function completeUtf8Length(bytes: Uint8Array): number {
  const length = bytes.length;
  for (let i = length - 1; i >= 0 && i >= length - 4; i--) {
    const byte = bytes[i] as number;
    if (byte < 0x80) return length;
    if (byte >= 0xc0) {
      const size = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : 2;
      return i + size > length ? i : length;
    }
  }
  return length;
}

/**
 * A stream that decodes UTF-8 as {@link decodeUtf8} does, whatever the chunks: a character cut
 * by a chunk boundary is decoded whole with the next chunk, and the offset of a bad byte is
 * counted from the start of the whole input.
 */
export function createUtf8DecoderStream(): TransformStream<Uint8Array, string> {
  let held = new Uint8Array(0);
  let offset = 0; // where `held` starts in the input
  const decodeFrom = (bytes: Uint8Array, at: number): string => {
    try {
      return decodeUtf8(bytes);
    } catch (error) {
      if (error instanceof InvalidUtf8Error) throw new InvalidUtf8Error(at + error.offset);
      throw error;
    }
  };
  return new TransformStream<Uint8Array, string>({
    transform(chunk, controller) {
      let bytes = chunk;
      if (held.length > 0) {
        bytes = new Uint8Array(held.length + chunk.length);
        bytes.set(held);
        bytes.set(chunk, held.length);
      }
      const end = completeUtf8Length(bytes);
      if (end > 0) controller.enqueue(decodeFrom(bytes.subarray(0, end), offset));
      held = bytes.slice(end);
      offset += end;
    },
    flush() {
      // What is still held is a character that the end of the input cut off.
      if (held.length > 0) decodeFrom(held, offset);
    },
  });
}
