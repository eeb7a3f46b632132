/*
 * Builds a chain of Web Audio filters, one per equaliser band, and later adjusts their gains in
 * place without rewiring the graph.
 */
import { equalizerBands } from "@miravel/core/video_backend/video_backend_state";

// Q of a peaking filter one octave wide.
const oneOctaveQ = Math.SQRT2;

/** The five-band equaliser as peaking filters between `input` and `output`. */
export class WebAudioEqualizer {
  private readonly filters: BiquadFilterNode[];

  constructor(context: BaseAudioContext, input: AudioNode, output: AudioNode) {
    // Only the frequencies are wanted here, so no gains are given.
    this.filters = equalizerBands([]).map(({ frequency }) => {
      const filter = context.createBiquadFilter();
      filter.type = "peaking";
      filter.frequency.value = frequency;
      filter.Q.value = oneOctaveQ;
      return filter;
    });
    let previous = input;
    for (const filter of this.filters) {
      previous.connect(filter);
      previous = filter;
    }
    previous.connect(output);
  }

  setGains(gains: readonly number[]): void {
    // Filters and bands pair up by index, so both calls must yield the same band order.
    equalizerBands(gains).forEach(({ gain }, i) => {
      const filter = this.filters[i];
      if (filter !== undefined) filter.gain.value = gain;
    });
  }
}
