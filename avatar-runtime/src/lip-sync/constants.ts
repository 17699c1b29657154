// Pipeline constants the SDK's configuration does not hold.
export const MEL_HOP_LENGTH = 200;
export const MEL_WINDOW_LENGTH = 800;
export const MEL_CHUNK_FRAMES_SHORT = 240;
export const MEL_CHUNK_FRAMES_LONG = 400;
export const MEL_LONG_AUDIO_SEC = 8;
export const MEL_WINDOW_YIELD_EVERY = 8;
export const AUDIO_ENCODER_BATCH_SIZE = 64;
export const AUDIO_FEATURE_HALF_WINDOW = 8;
export const YIELD_DELAY_MS = 0;
export const DOWNSAMPLE_MEAN_FACTOR = 0.25;
/** Mel frames of context on each side of a piece's seam: ceil(800 / 2 / 200). */
export const MEL_SEAM_CONTEXT_FRAMES = Math.ceil(MEL_WINDOW_LENGTH / 2 / MEL_HOP_LENGTH);
/** The pipeline pool's limits: 2 buffers, 32 MiB of 32-bit floats. */
export const SCRATCH_POOL_MAX_BUFFERS = 2;
export const SCRATCH_POOL_MAX_ELEMENTS = 8_388_608;
