// The kitchen-timer chime: three soft bell strikes rising through a major triad, then a
// ring-out. Synthesised sample by sample so the file is the same on every run.

export const SAMPLE_RATE = 16000;
export const DURATION_SECONDS = 1.4;

interface Strike {
  at: number;
  frequency: number;
  gain: number;
}

const STRIKES: readonly Strike[] = [
  { at: 0, frequency: 880, gain: 0.5 },
  { at: 0.16, frequency: 1108.73, gain: 0.5 },
  { at: 0.32, frequency: 1318.51, gain: 0.62 },
];

// Harmonic partials with faster decay for the higher ones: a round, glassy tone.
const PARTIALS = [
  { ratio: 1, gain: 1, decay: 3.2 },
  { ratio: 2, gain: 0.32, decay: 5.5 },
  { ratio: 3, gain: 0.12, decay: 8 },
];

export function chimeSamples(): Int16Array {
  const count = Math.round(SAMPLE_RATE * DURATION_SECONDS);
  const samples = new Int16Array(count);
  for (let n = 0; n < count; n += 1) {
    const t = n / SAMPLE_RATE;
    let value = 0;
    for (const strike of STRIKES) {
      const local = t - strike.at;
      if (local < 0) continue;
      // 4 ms attack so the strike does not click.
      const attack = Math.min(1, local / 0.004);
      for (const partial of PARTIALS) {
        value +=
          strike.gain *
          partial.gain *
          attack *
          Math.exp(-partial.decay * local) *
          Math.sin(2 * Math.PI * strike.frequency * partial.ratio * local);
      }
    }
    // Fade the tail to silence over the last 120 ms.
    const fade = Math.min(1, (DURATION_SECONDS - t) / 0.12);
    samples[n] = Math.max(-32767, Math.min(32767, Math.round(value * 0.55 * fade * 32767)));
  }
  return samples;
}

/** A canonical 44-byte RIFF/WAVE header followed by 16-bit little-endian mono PCM. */
export function wavFile(samples: Int16Array, sampleRate = SAMPLE_RATE): Uint8Array {
  const dataBytes = samples.length * 2;
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i += 1) view.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  samples.forEach((sample, index) => view.setInt16(44 + index * 2, sample, true));
  return bytes;
}
