/** PCM WAV files of synthetic heart and lung sounds for the stethoscope simulator. */

export const wavSampleRate = 44100;
/** 3.75 s of 16-bit mono at 44.1 kHz: 330794 bytes with the header, the size a full recording reports. */
export const wavSampleCount = 165375;
const headerSize = 44;

/** A RIFF/WAVE file of 16-bit mono PCM samples. */
export function encodeWav(samples: Int16Array, sampleRate = wavSampleRate): Uint8Array {
  const dataSize = samples.length * 2;
  const bytes = new Uint8Array(headerSize + dataSize);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string): void => {
    for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataSize, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true); // fmt chunk size
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true); // byte rate
  view.setUint16(32, 2, true); // block align
  view.setUint16(34, 16, true); // bits per sample
  ascii(36, 'data');
  view.setUint32(40, dataSize, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(headerSize + i * 2, samples[i], true);
  return bytes;
}

/** A small deterministic noise source (xorshift), values in [-1, 1). */
function noise(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 0x80000000 - 1;
  };
}

/**
 * Synthetic stethoscope sound: heart sounds (S1 and S2 thumps at 72 beats a
 * minute) or lung sounds (breath noise swelling every 4 s).
 */
export function synthSound(organ: 'heart' | 'lung', seed: number, count = wavSampleCount, sampleRate = wavSampleRate): Int16Array {
  const out = new Int16Array(count);
  const rnd = noise(seed);
  const beat = 60 / 72;
  let smooth = 0;
  for (let i = 0; i < count; i++) {
    const t = i / sampleRate;
    let v: number;
    if (organ === 'heart') {
      const p = t % beat;
      const thump = (start: number, hz: number, amp: number): number =>
        p >= start ? amp * Math.exp(-(p - start) * 40) * Math.sin(2 * Math.PI * hz * (p - start)) : 0;
      v = thump(0, 55, 0.8) + thump(0.3, 75, 0.5) + 0.02 * rnd();
    } else {
      smooth += (rnd() - smooth) * 0.05;
      v = 0.6 * smooth * (0.2 + 0.8 * Math.sin((Math.PI * (t % 4)) / 4) ** 2);
    }
    out[i] = Math.round(Math.max(-1, Math.min(1, v)) * 32767);
  }
  return out;
}
