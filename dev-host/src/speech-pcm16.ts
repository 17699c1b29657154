/*
 * Turns text into PCM samples by running two external programs in turn, with files in a fresh
 * temporary folder passing the audio between them. The first writes a WAV file, the second
 * converts it to headerless samples, and these are read back into an array. Both programs must be
 * installed.
 */
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

async function runProgram(program: string, args: readonly string[]): Promise<void> {
  try {
    await run(program, [...args]);
  } catch (error) {
    // ENOENT here means the program could not be found; other failures pass through unchanged.
    if ((error as NodeJS.ErrnoException).code === "ENOENT") {
      throw new Error(`speechPcm16 needs the program ${program}, which is not installed`, {
        cause: error,
      });
    }
    throw error;
  }
}

/** Spoken text as 16-bit mono PCM at the rate: espeak-ng speaks it, sox converts it. */
export async function speechPcm16(text: string, sampleRate: number): Promise<Int16Array> {
  if (!Number.isInteger(sampleRate) || sampleRate <= 0) {
    throw new RangeError(`sampleRate must be a positive integer: ${sampleRate}`);
  }
  const folder = await mkdtemp(join(tmpdir(), "speech-"));
  try {
    const wav = join(folder, "speech.wav");
    const raw = join(folder, "speech.raw");
    // the text is one argument, never parsed by a shell
    await runProgram("espeak-ng", ["-w", wav, "--", text]);
    await runProgram("sox", [
      wav,
      "-r",
      String(sampleRate),
      "-c",
      "1",
      "-b",
      "16",
      "-e",
      "signed-integer",
      "-L",
      "-t",
      "raw",
      raw,
    ]);
    const bytes = await readFile(raw);
    // Two bytes make one sample, so the shift halves the length and drops an odd last byte.
    const samples = new Int16Array(bytes.length >> 1);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // Little-endian reading matches sox's "-L" on any machine.
    for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(i * 2, true);
    return samples;
  } finally {
    // Runs on failure too, so no folder is left behind.
    await rm(folder, { recursive: true, force: true });
  }
}
