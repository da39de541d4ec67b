/**
 * The new-order tone, made here rather than shipped as a file: two bright
 * chimes, a fifth apart, each with a quick attack and a decaying tail, played
 * twice. About 0.9 s long.
 */
export function newOrderTone(sampleRate: number): Float32Array {
  const notes: [startS: number, hz: number, lengthS: number][] = [
    [0, 988, 0.18],
    [0.2, 1480, 0.22],
    [0.5, 988, 0.18],
    [0.7, 1480, 0.22],
  ];
  const total = Math.ceil(0.95 * sampleRate);
  const samples = new Float32Array(total);
  for (const [start, hz, length] of notes) {
    const from = Math.floor(start * sampleRate);
    const count = Math.floor(length * sampleRate);
    for (let i = 0; i < count && from + i < total; i++) {
      const t = i / sampleRate;
      const attack = Math.min(1, t / 0.005);
      const decay = Math.exp(-t * 12);
      // a touch of the octave makes it cut through kitchen noise
      const wave = Math.sin(2 * Math.PI * hz * t) + 0.3 * Math.sin(4 * Math.PI * hz * t);
      samples[from + i] += 0.5 * attack * decay * wave;
    }
  }
  return samples;
}
