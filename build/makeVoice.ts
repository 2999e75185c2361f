/**
 * Remakes the app's own recorded voice (public/voice/*.wav) with espeak-ng's Mandarin
 * voice: `npx tsx build/makeVoice.ts` (needs `espeak-ng`, from Debian's packages). The
 * files are committed; neither the build nor CI runs this.
 *
 * Each word is spoken a little faster than espeak-ng's default (a payment is read
 * digit by digit and must not drag), its silence trimmed on both sides, its loudness
 * brought up to a common peak and written as 8 kHz, 8-bit mono WAV: every browser
 * decodes it, and the whole set stays small enough to fetch when the phone is idle.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { RECORDINGS, RECORDINGS_DIR } from '../config/spokenWords.ts'

const OUT_DIR = resolve(import.meta.dirname, '..', 'public', RECORDINGS_DIR)
const RATE = 8000
const SPEED_WPM = 200
/** What espeak-ng is given where the word itself reads badly: the app's name, spelled as it is said. */
const SAID_AS: Partial<Record<keyof typeof RECORDINGS, string>> = { Velmoro: 'vel moro' }
/** Quieter than this (of full scale) counts as silence at either end. */
const SILENCE = 0.02
const KEEP_MS = 15
const PEAK = 0.9

/** The samples (−1…1) and rate of espeak-ng's 16-bit mono WAV. */
function readWav(wav: Buffer): { samples: Float32Array; rate: number } {
  let at = 12
  let rate = 22050
  while (at + 8 <= wav.length) {
    const id = wav.toString('ascii', at, at + 4)
    const size = wav.readUInt32LE(at + 4)
    if (id === 'fmt ') rate = wav.readUInt32LE(at + 12)
    if (id === 'data') {
      // Written to a pipe, the sizes may be left at their maximum: the data runs to the end.
      const data = wav.subarray(at + 8, Math.min(wav.length, at + 8 + size))
      const samples = new Float32Array(Math.floor(data.length / 2))
      for (let i = 0; i < samples.length; i++) samples[i] = data.readInt16LE(i * 2) / 32768
      return { samples, rate }
    }
    at += 8 + size + (size % 2)
  }
  throw new Error('no data in the WAV espeak-ng wrote')
}

function trimmed(samples: Float32Array, rate: number): Float32Array {
  const keep = Math.round((KEEP_MS / 1000) * rate)
  let first = samples.findIndex((s) => Math.abs(s) > SILENCE)
  if (first < 0) throw new Error('espeak-ng said nothing')
  let last = samples.length - 1
  while (last > first && Math.abs(samples[last]) <= SILENCE) last--
  first = Math.max(0, first - keep)
  last = Math.min(samples.length - 1, last + keep)
  return samples.subarray(first, last + 1)
}

/** Averages each output sample's span of the input (a box low-pass against aliasing), then scales to the peak. */
function resampled(samples: Float32Array, from: number): Float32Array {
  const ratio = from / RATE
  const out = new Float32Array(Math.floor(samples.length / ratio))
  for (let i = 0; i < out.length; i++) {
    const start = Math.floor(i * ratio)
    const end = Math.max(start + 1, Math.floor((i + 1) * ratio))
    let sum = 0
    for (let j = start; j < end; j++) sum += samples[j]
    out[i] = sum / (end - start)
  }
  const peak = out.reduce((m, s) => Math.max(m, Math.abs(s)), 0) || 1
  return out.map((s) => (s / peak) * PEAK)
}

function wav8(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length)
  for (let i = 0; i < samples.length; i++) data[i] = Math.max(0, Math.min(255, Math.round(samples[i] * 127.5 + 128)))
  const head = Buffer.alloc(44)
  head.write('RIFF', 0, 'ascii')
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8, 'ascii')
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20) // PCM
  head.writeUInt16LE(1, 22) // mono
  head.writeUInt32LE(RATE, 24)
  head.writeUInt32LE(RATE, 28) // bytes a second
  head.writeUInt16LE(1, 32) // bytes a frame
  head.writeUInt16LE(8, 34) // bits a sample
  head.write('data', 36, 'ascii')
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

function main(): void {
  mkdirSync(OUT_DIR, { recursive: true })
  for (const old of readdirSync(OUT_DIR)) if (old.endsWith('.wav')) rmSync(join(OUT_DIR, old))
  let total = 0
  for (const [word, file] of Object.entries(RECORDINGS) as Array<[keyof typeof RECORDINGS, string]>) {
    const raw = execFileSync('espeak-ng', ['-v', 'cmn', '-s', String(SPEED_WPM), '--stdout', SAID_AS[word] ?? word])
    const { samples, rate } = readWav(raw)
    const out = wav8(resampled(trimmed(samples, rate), rate))
    writeFileSync(join(OUT_DIR, `${file}.wav`), out)
    total += out.length
    process.stdout.write(`${word.padEnd(8)} ${file}.wav  ${out.length} bytes\n`)
  }
  process.stdout.write(`${Object.keys(RECORDINGS).length} recordings, ${total} bytes\n`)
}

main()
