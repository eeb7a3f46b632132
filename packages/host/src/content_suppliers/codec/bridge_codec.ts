/*
 * Translates bridge records between objects and bytes, with a matching read and write function for
 * each. The bytes carry no field names, so both halves of a pair must visit the same fields in the
 * same order with the same encodings. Larger records are built from smaller ones: details contain
 * content infos and media items, and media items contain sources. One reader or writer is passed
 * down through these calls, so a field too many or too few shifts everything after it.
 */
import { contentTypes, mediaTypes, type ContentType } from "@miravel/core";
import type {
  BridgeContentDetails,
  BridgeContentInfo,
  BridgeContentMediaItem,
  BridgeContentMediaItemSource,
} from "@miravel/core/content_suppliers/bridge_records";
import { BridgeDecodeError } from "./bridge_errors.ts";
import type { ByteReader } from "./byte_reader.ts";
import type { ByteWriter } from "./byte_writer.ts";

// Field order and encodings of the bridge records; the Rust side has the same layout and the shared vectors hold both.

const sourceTags = { video: 0, subtitle: 1, manga: 2 } as const;

export function readContentInfo(r: ByteReader): BridgeContentInfo {
  // Object properties are evaluated in the order written, so their order here is the byte order
  // and can't be rearranged freely. An optional field is a bool, followed by the value only when
  // it is true.
  return { id: r.text(), title: r.text(), secondaryTitle: r.bool() ? r.text() : null, image: r.text() };
}

export function writeContentInfo(w: ByteWriter, info: BridgeContentInfo): void {
  w.text(info.id)
    .text(info.title)
    .optional(info.secondaryTitle, (o, v) => o.text(v))
    .text(info.image);
}

export function readSource(r: ByteReader): BridgeContentMediaItemSource {
  // Taken before the tag is read, so the error below points at the tag itself and not at the byte
  // after it.
  const at = r.position;
  const tag = r.i32();
  switch (tag) {
    // Video and subtitle share one layout and differ only in the tag: 0 gives a video, 1 a
    // subtitle.
    case sourceTags.video:
    case sourceTags.subtitle:
      return {
        kind: tag === sourceTags.video ? "video" : "subtitle",
        link: r.text(),
        description: r.text(),
        headers: r.bool() ? r.map() : null,
      };
    // Has no link, and its description comes first. A false flag gives null pages, which stays
    // distinct from a present but empty list.
    case sourceTags.manga:
      return {
        kind: "manga",
        description: r.text(),
        headers: r.bool() ? r.map() : null,
        pages: r.bool() ? r.texts() : null,
        params: r.texts(),
      };
    default:
      // The length of an unknown record can't be told, so it can't be skipped and decoding has to
      // stop.
      throw new BridgeDecodeError(`Unknown media item source tag ${tag} at byte ${at}`);
  }
}

export function writeSource(w: ByteWriter, source: BridgeContentMediaItemSource): void {
  // The tag goes first because readSource chooses the layout of all that follows by it.
  w.i32(sourceTags[source.kind]);
  if (source.kind === "manga") {
    w.text(source.description)
      .optional(source.headers, (o, v) => o.map(v))
      .optional(source.pages, (o, v) => o.texts(v))
      .texts(source.params);
  } else {
    w.text(source.link)
      .text(source.description)
      .optional(source.headers, (o, v) => o.map(v));
  }
}

/**
 * Null sources and an empty list are different values here, and the flag before the list keeps
 * them apart on the way through.
 */
export function readMediaItem(r: ByteReader): BridgeContentMediaItem {
  return {
    title: r.text(),
    section: r.bool() ? r.text() : null,
    image: r.bool() ? r.text() : null,
    sources: r.bool() ? r.list(readSource) : null,
    params: r.texts(),
  };
}

export function writeMediaItem(w: ByteWriter, item: BridgeContentMediaItem): void {
  w.text(item.title)
    .optional(item.section, (o, v) => o.text(v))
    .optional(item.image, (o, v) => o.text(v))
    .optional(item.sources, (o, v) => o.list(v, writeSource))
    .texts(item.params);
}

/**
 * The longest record, and the one where order matters most: several neighbouring fields are plain
 * texts, so swapping two of them would decode without an error and give wrong values.
 */
export function readDetails(r: ByteReader): BridgeContentDetails {
  return {
    title: r.text(),
    secondaryTitle: r.bool() ? r.text() : null,
    image: r.text(),
    description: r.text(),
    mediaType: r.enumeration("MediaType", mediaTypes),
    additionalInfo: r.texts(),
    similar: r.list(readContentInfo),
    mediaItems: r.bool() ? r.list(readMediaItem) : null,
    params: r.texts(),
  };
}

/**
 * Mirrors readDetails field by field; a new field has to be added to both at the same place, and
 * to the Rust side.
 */
export function writeDetails(w: ByteWriter, details: BridgeContentDetails): void {
  w.text(details.title)
    .optional(details.secondaryTitle, (o, v) => o.text(v))
    .text(details.image)
    .text(details.description)
    .enumeration(mediaTypes, details.mediaType)
    .texts(details.additionalInfo)
    .list(details.similar, writeContentInfo)
    .optional(details.mediaItems, (o, v) => o.list(v, writeMediaItem))
    .texts(details.params);
}

export function readContentType(r: ByteReader): ContentType {
  return r.enumeration("ContentType", contentTypes);
}

/**
 * Uses the same contentTypes list as readContentType, which the two must share for a value to come
 * back unchanged.
 */
export function writeContentType(w: ByteWriter, type: ContentType): void {
  w.enumeration(contentTypes, type);
}
