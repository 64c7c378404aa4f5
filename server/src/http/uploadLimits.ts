import { FeathersError, TooManyRequests, Unavailable } from '@feathersjs/errors';

/** How long a refused upload is asked to wait before it tries again. */
const RETRY_SECONDS = 5;

export type UploadLimits = {
  /**
   * Holds member `memberId`'s one upload and its `bytes` of the server's budget, or refuses
   * it. Gives the release, which may be called more than once.
   */
  take(memberId: number, bytes: number): () => void;
};

/**
 * One upload per member at a time, and at most `maxBytesInFlight` bytes of uploads held at
 * once across the server: an upload is read into memory whole before its pictures are
 * checked, and a dozen large ones at once took 400 MB. `maxRequestBytes` is the largest
 * upload there is; a longer one is refused before a byte of it is read.
 */
export function uploadLimits(maxBytesInFlight: number, maxRequestBytes: number): UploadLimits {
  const uploading = new Set<number>();
  let inFlight = 0;
  return {
    take(memberId, bytes) {
      if (bytes > maxRequestBytes) {
        const most = Math.floor(maxRequestBytes / 2 ** 20);
        const message = `An upload is at most ${most} MB`;
        throw new FeathersError(message, 'PayloadTooLarge', 413, 'payload-too-large', {});
      }
      if (uploading.has(memberId)) {
        const message = 'Another upload of yours is still running: send this one after it';
        throw new TooManyRequests(message, { retryAfterSeconds: RETRY_SECONDS });
      }
      if (inFlight + bytes > maxBytesInFlight) {
        throw new Unavailable(
          `The server is busy with other uploads: try again in ${RETRY_SECONDS} s`,
          { retryAfterSeconds: RETRY_SECONDS },
        );
      }
      uploading.add(memberId);
      inFlight += bytes;
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        uploading.delete(memberId);
        inFlight -= bytes;
      };
    },
  };
}
