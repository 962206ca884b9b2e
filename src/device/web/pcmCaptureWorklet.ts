// The AudioWorklet processor that captures microphone samples. It is loaded from a Blob made of
// this text, so the build needs no separate file. While capturing it gathers the samples of its
// `channels` channels, interleaved, into blocks of `chunkSize` frames and posts each full block
// ("chunk"); "stop" posts what is left ("flushed") and ends capturing until the next "start";
// "flush" posts what is left the same way and goes on capturing.

export const PCM_CAPTURE_PROCESSOR = 'ambrel-pcm-capture';

export type CaptureCommand = { type: 'start' } | { type: 'stop' } | { type: 'flush' };
export type CaptureMessage = { type: 'chunk' | 'flushed'; samples: Float32Array };

export const PCM_CAPTURE_SOURCE = `
class PcmCapture extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const given = options.processorOptions || {};
    this.channels = given.channels === 2 ? 2 : 1;
    this.size = Math.max(128, given.chunkSize || 4096) * this.channels;
    this.block = new Float32Array(this.size);
    this.fill = 0;
    this.capturing = false;
    this.port.onmessage = (event) => {
      const command = event.data && event.data.type;
      if (command === 'start') {
        this.fill = 0;
        this.capturing = true;
      } else if (command === 'stop' || command === 'flush') {
        if (command === 'stop') this.capturing = false;
        const rest = this.block.slice(0, this.fill);
        this.fill = 0;
        this.port.postMessage({ type: 'flushed', samples: rest }, [rest.buffer]);
      }
    };
  }

  process(inputs) {
    if (!this.capturing) return true;
    const input = inputs[0];
    const first = input && input[0];
    if (!first) return true;
    const channels = this.channels;
    const second = channels === 2 ? input[1] || first : first;
    let offset = 0;
    while (offset < first.length) {
      const n = Math.min(first.length - offset, (this.size - this.fill) / channels);
      if (channels === 1) {
        this.block.set(first.subarray(offset, offset + n), this.fill);
      } else {
        for (let i = 0; i < n; i++) {
          this.block[this.fill + 2 * i] = first[offset + i];
          this.block[this.fill + 2 * i + 1] = second[offset + i];
        }
      }
      this.fill += n * channels;
      offset += n;
      if (this.fill === this.size) {
        const full = this.block;
        this.block = new Float32Array(this.size);
        this.fill = 0;
        this.port.postMessage({ type: 'chunk', samples: full }, [full.buffer]);
      }
    }
    return true;
  }
}
registerProcessor(${JSON.stringify(PCM_CAPTURE_PROCESSOR)}, PcmCapture);
`;
