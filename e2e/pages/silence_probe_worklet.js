// Runs in the audio thread: notes every silent run longer than 16 frames in what it hears,
// and passes the sound on unchanged. Its loud level is gap_probe.ts's.
/* global AudioWorkletProcessor, registerProcessor */

class SilenceProbe extends AudioWorkletProcessor {
  constructor() {
    super();
    this.frame = 0;
    this.lastLoud = -1;
    this.runs = [];
    this.port.onmessage = () => this.port.postMessage({ runs: this.runs, lastLoud: this.lastLoud });
  }
  process(inputs, outputs) {
    const input = inputs[0] && inputs[0][0];
    if (input) {
      for (let i = 0; i < input.length; i++) {
        if (Math.abs(input[i]) <= 0.01) continue;
        const frame = this.frame + i;
        if (this.lastLoud >= 0 && frame - this.lastLoud > 16)
          this.runs.push([this.lastLoud + 1, frame]);
        this.lastLoud = frame;
      }
      const output = outputs[0] && outputs[0][0];
      if (output) output.set(input);
    }
    this.frame += 128;
    return true;
  }
}
registerProcessor('silence-probe', SilenceProbe);
