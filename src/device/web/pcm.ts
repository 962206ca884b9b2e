// Microphone samples as the host's recorder expects them: 16-bit little-endian mono PCM.

/** Float samples (-1..1, clipped beyond) as 16-bit little-endian PCM bytes. */
export function floatToPcm16(samples: Float32Array): ArrayBuffer {
  const out = new ArrayBuffer(samples.length * 2);
  const view = new DataView(out);
  for (let i = 0; i < samples.length; i++) {
    let s = samples[i];
    if (!(s > -1)) s = s !== s ? 0 : -1; // NaN gives silence
    else if (s > 1) s = 1;
    view.setInt16(i * 2, s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff), true);
  }
  return out;
}

/** RMS level of a block of float samples (0 for an empty block). */
export function rms(samples: Float32Array): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  return Math.sqrt(sum / samples.length);
}
