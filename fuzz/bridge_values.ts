/*
 * Builds a random reply for an operation number: resultFor picks the shape, and the small makers
 * above it fill that in, from nested details down to single strings. Every choice is drawn from
 * the Random passed in, so adding or reordering fields changes which record a given seed produces.
 */
import { contentTypes, mediaTypes } from "../packages/core/src/content_suppliers/enums.ts";
import type {
  BridgeContentDetails,
  BridgeContentInfo,
  BridgeContentMediaItem,
  BridgeContentMediaItemSource,
} from "../packages/core/src/content_suppliers/bridge_records.ts";
import { randomText } from "./mutate.ts";
import type { Random } from "./random.ts";

// Random records of the bridge, for success replies the codec's own writer encodes.

const text = (random: Random): string => randomText(random, 12);
/**
 * Null in about three cases of ten; make is not called then, so a null uses up no further random
 * draws.
 */
const optional = <T>(random: Random, make: () => T): T | null => (random.chance(0.3) ? null : make());
/**
 * The + 1 makes most inclusive: the default of 3 gives lists of 0 to 3 elements.
 */
const listOf = <T>(random: Random, make: () => T, most = 3): T[] =>
  Array.from({ length: random.below(most + 1) }, make);
const texts = (random: Random): string[] => listOf(random, () => text(random));

function headers(random: Random): Record<string, string> {
  // Draws up to two names. The same name drawn twice leaves one entry with the later text, while
  // "a" and "A" remain separate keys.
  const map: Record<string, string> = {};
  for (let i = random.below(3); i > 0; i--) {
    const name = random.pick(["Referer", "X-Token", "a", "A", "constructor", "__proto__"]);
    // Assigning a string to "__proto__" would go to the inherited setter and add no key, whereas
    // defining the property makes an own, enumerable one. It is configurable and writable so that
    // a repeated name can be defined again.
    Object.defineProperty(map, name, { value: text(random), enumerable: true, writable: true, configurable: true });
  }
  return map;
}

function info(random: Random): BridgeContentInfo {
  return {
    id: text(random),
    title: text(random),
    secondaryTitle: optional(random, () => text(random)),
    image: text(random),
  };
}

function source(random: Random): BridgeContentMediaItemSource {
  const kind = random.pick(["video", "subtitle", "manga"] as const);
  const shared = { description: text(random), headers: optional(random, () => headers(random)) };
  // A manga source carries pages and params in place of the link that the video and subtitle kinds
  // have.
  return kind === "manga"
    ? { kind, ...shared, pages: optional(random, () => texts(random)), params: texts(random) }
    : { kind, link: text(random), ...shared };
}

function mediaItem(random: Random): BridgeContentMediaItem {
  return {
    title: text(random),
    section: optional(random, () => text(random)),
    image: optional(random, () => text(random)),
    sources: optional(random, () => listOf(random, () => source(random))),
    params: texts(random),
  };
}

function details(random: Random): BridgeContentDetails {
  return {
    title: text(random),
    secondaryTitle: optional(random, () => text(random)),
    image: text(random),
    description: text(random),
    mediaType: random.pick(mediaTypes),
    additionalInfo: texts(random),
    similar: listOf(random, () => info(random)),
    mediaItems: optional(random, () => listOf(random, () => mediaItem(random))),
    params: texts(random),
  };
}

/** A success payload for operation `op`, as the library could send it. */
export function resultFor(op: number, random: Random): unknown {
  // Operation 7 has no payload and 3 may answer null. Any number not listed gets a list of
  // strings, so an operation with another shape needs its own case.
  switch (op) {
    case 3:
      return optional(random, () => details(random));
    case 6:
      return listOf(random, () => random.pick(contentTypes), 5);
    case 7:
      return undefined;
    case 8:
    case 12:
      return listOf(random, () => info(random));
    case 10:
      return listOf(random, () => source(random));
    case 11:
      return listOf(random, () => mediaItem(random));
    default:
      return texts(random);
  }
}
