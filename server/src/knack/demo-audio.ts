/** Samples from -1 to 1 as 16-bit mono PCM WAV. */
export function monoWav(samples: Float32Array, sampleRate: number): Buffer {
  const wav = Buffer.alloc(44 + samples.length * 2);
  wav.write("RIFF", 0, "ascii");
  wav.writeUInt32LE(36 + samples.length * 2, 4);
  wav.write("WAVE", 8, "ascii");
  wav.write("fmt ", 12, "ascii");
  wav.writeUInt32LE(16, 16); // format chunk size
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28); // bytes per second
  wav.writeUInt16LE(2, 32); // bytes per frame
  wav.writeUInt16LE(16, 34); // bits per sample
  wav.write("data", 36, "ascii");
  wav.writeUInt32LE(samples.length * 2, 40);
  for (const [i, sample] of samples.entries()) {
    wav.writeInt16LE(Math.round(Math.max(-1, Math.min(1, sample)) * 32767), 44 + i * 2);
  }
  return wav;
}

/** A short, soft chord as 16-bit mono PCM WAV: a real recording to play without shipping one. */
export function demoChordWav(seconds = 2, sampleRate = 22050): Buffer {
  const frequencies = [220, 277.18, 329.63]; // A major: A3, C#4, E4
  const samples = new Float32Array(Math.round(seconds * sampleRate));
  const fade = sampleRate * 0.2;
  for (let i = 0; i < samples.length; i++) {
    const time = i / sampleRate;
    const envelope = Math.min(1, i / fade, (samples.length - i) / fade);
    const chord = frequencies.reduce((sum, f) => sum + Math.sin(2 * Math.PI * f * time), 0);
    samples[i] = (chord / frequencies.length) * envelope * 0.5;
  }
  return monoWav(samples, sampleRate);
}
