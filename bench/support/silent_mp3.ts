// Constant-bitrate MP3 written without an encoder: MPEG-1 Layer III frames,
// mono, 32 kHz, 32 kbit/s, each a header and side information of zeros, which
// a decoder plays as silence. No frame states the file's length, so a player
// takes the length from the size, as it does for most recorded messages.

const SAMPLE_RATE = 32_000;
const SAMPLES_PER_FRAME = 1152;
// 144 * bit rate / sample rate, with no padding at these rates.
const FRAME_BYTES = 144;
// Sync word, MPEG-1 Layer III without CRC; 32 kbit/s, 32 kHz; mono.
const FRAME_HEADER = [0xff, 0xfb, 0x18, 0xc0];

/** Silence lasting `seconds`, rounded to whole frames of 36 ms. */
export function silentMp3(seconds: number): Buffer {
  const frames = Math.round((seconds * SAMPLE_RATE) / SAMPLES_PER_FRAME);
  const file = Buffer.alloc(frames * FRAME_BYTES);
  for (let frame = 0; frame < frames; frame += 1) file.set(FRAME_HEADER, frame * FRAME_BYTES);
  return file;
}
