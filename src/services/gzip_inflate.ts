/**
 * Inflating gzip data piece by piece, so a caller can stop once more comes
 * out than it accepts. Engines with `DecompressionStream` (Chromium 80 and
 * later, Node) use it; older ones use fflate, fetched on first use.
 */

/**
 * Inflates `gzip`, handing each inflated piece to `onPiece` in order; when
 * `onPiece` returns false no further piece is produced. Rejects with the
 * inflater's own error on corrupt or truncated data.
 */
export type InflateGzip = (gzip: Uint8Array, onPiece: (piece: Uint8Array) => boolean) => Promise<void>;

/** Compressed input fed to the inflater at a time, so it can stop soon after the caller's cap instead of inflating everything first. */
const SLICE_BYTES = 64 * 1024;

export const inflateWithStreams: InflateGzip = async (gzip, onPiece) => {
  let offset = 0;
  const input = new ReadableStream<BufferSource>({
    pull(controller) {
      if (offset >= gzip.length) {
        controller.close();
        return;
      }
      controller.enqueue(gzip.slice(offset, offset + SLICE_BYTES));
      offset += SLICE_BYTES;
    },
  });
  const reader = input.pipeThrough(new DecompressionStream('gzip')).getReader();
  for (;;) {
    const result = await reader.read();
    if (result.done) return;
    if (!onPiece(result.value)) {
      await reader.cancel().catch(() => undefined);
      return;
    }
  }
};

/**
 * fflate hands out everything one push inflates at once, and deflate expands up to about 1000:1:
 * small pushes keep that to a few megabytes.
 */
const FFLATE_SLICE_BYTES = 4 * 1024;

export const inflateWithFflate: InflateGzip = async (gzip, onPiece) => {
  const { Gunzip } = await import('fflate');
  let accepting = true;
  const inflater = new Gunzip((piece) => {
    if (accepting) accepting = onPiece(piece);
  });
  for (let offset = 0; accepting && offset < gzip.length; offset += FFLATE_SLICE_BYTES) {
    const end = offset + FFLATE_SLICE_BYTES;
    inflater.push(gzip.subarray(offset, end), end >= gzip.length);
  }
};

/** The inflater of this engine, chosen once by what it has. */
export const inflateGzip: InflateGzip =
  typeof DecompressionStream === 'function' ? inflateWithStreams : inflateWithFflate;
