// The AudioWorklet processor that captures microphone samples. It is loaded from a Blob made of
// this text, so the build needs no separate file. While capturing it gathers mono samples into
// blocks of `chunkSize` and posts each full block ("chunk"); "stop" posts what is left
// ("flushed") and ends capturing until the next "start".

export const PCM_CAPTURE_PROCESSOR = 'ambrel-pcm-capture';

export type CaptureCommand = { type: 'start' } | { type: 'stop' };
export type CaptureMessage = { type: 'chunk' | 'flushed'; samples: Float32Array };

export const PCM_CAPTURE_SOURCE = `
class PcmCapture extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.size = Math.max(128, (options.processorOptions && options.processorOptions.chunkSize) || 4096);
    this.block = new Float32Array(this.size);
    this.fill = 0;
    this.capturing = false;
    this.port.onmessage = (event) => {
      const command = event.data && event.data.type;
      if (command === 'start') {
        this.fill = 0;
        this.capturing = true;
      } else if (command === 'stop') {
        this.capturing = false;
        const rest = this.block.slice(0, this.fill);
        this.fill = 0;
        this.port.postMessage({ type: 'flushed', samples: rest }, [rest.buffer]);
      }
    };
  }

  process(inputs) {
    if (!this.capturing) return true;
    const channel = inputs[0] && inputs[0][0];
    if (!channel) return true;
    let offset = 0;
    while (offset < channel.length) {
      const n = Math.min(channel.length - offset, this.size - this.fill);
      this.block.set(channel.subarray(offset, offset + n), this.fill);
      this.fill += n;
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
