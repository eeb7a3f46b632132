import { expectFault, type Harness } from "./harness.ts";
import { mutateJsonText, randomJson } from "./mutate.ts";
import type { Random } from "./random.ts";
import { fuzzVectors } from "./vectors.ts";

export interface JsonDecoder {
  /** Decodes one parsed JSON value; returns the decoded value's JSON form. */
  decode(json: unknown): unknown;
  /** The documented error of a value that is not one. */
  isClean(error: unknown): boolean;
}

/**
 * A harness for decoders of JSON: inputs are JSON texts made from the harness's seeds, each decoder takes the value
 * or refuses it with its own error, and a decoded value written out and read again decodes to the same form.
 */
export function jsonHarness(name: string, decoders: readonly JsonDecoder[]): Harness<string> {
  const vectors = fuzzVectors(name);
  const seeds = vectors.seeds;
  return {
    regressions: vectors.regressions.map(({ input }) => input as string),
    generate: (random: Random) =>
      random.chance(0.9) ? mutateJsonText(random, random.pick(seeds), seeds) : JSON.stringify(randomJson(random, 4)),
    run(text: string) {
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        return "refused";
      }
      let accepted = false;
      for (const decoder of decoders) {
        let written: unknown;
        try {
          written = decoder.decode(json);
        } catch (error) {
          if (decoder.isClean(error)) continue;
          throw error;
        }
        accepted = true;
        const again = JSON.stringify(written);
        const reread = decoder.decode(JSON.parse(again));
        expectFault(
          JSON.stringify(reread) === again,
          () => `Written and read again it decodes to ${JSON.stringify(reread)}, not ${again}`,
        );
      }
      return accepted ? "accepted" : "refused";
    },
    show: (text) => text,
  };
}

/** zod's error, told by name, as the schemas live in packages that declare zod themselves. */
export const isZodError = (error: unknown): boolean => error instanceof Error && error.name === "ZodError";
