import { parse } from "@plussub/srt-vtt-parser";
import type { SubtitleCue } from "./subtitle_controller.ts";

export type SubtitleFormat = "srt" | "vtt";

/** SRT when the link names it anywhere, else WebVTT when it names that; otherwise the path's extension decides. */
export function subtitleFormat(link: string): SubtitleFormat | null {
  if (link.includes("srt")) return "srt";
  if (link.includes("vtt")) return "vtt";
  return null;
}

const downloadLimitMs = 30_000;

export async function downloadSubtitle(
  link: string,
  headers: Readonly<Record<string, string>> | null,
): Promise<string> {
  const response = await fetch(link, { headers: { ...headers }, signal: AbortSignal.timeout(downloadLimitMs) });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
}

const vttHeader = /^\uFEFF?WEBVTT/;

function textInFormat(text: string, format: SubtitleFormat | null, link: string): string {
  const normalised = text.replace(/\r\n?/g, "\n");
  const chosen = format ?? formatByExtension(link);
  // The parser reads WebVTT only after its header and SubRip only without it.
  if (chosen === "vtt" && !vttHeader.test(normalised)) return `WEBVTT\n\n${normalised}`;
  if (chosen === "srt") return normalised.replace(vttHeader, "").replace(/^\uFEFF/, "");
  return normalised;
}

function formatByExtension(link: string): SubtitleFormat | null {
  const extension = new URL(link, "http://host").pathname.split(".").pop()?.toLowerCase();
  return extension === "srt" || extension === "vtt" ? extension : null;
}

/** Cues in seconds, in file order; the controller sorts them by start. */
export function parseSubtitleText(text: string, link: string): SubtitleCue[] {
  return parse(textInFormat(text, subtitleFormat(link), link)).entries.map((entry) => ({
    start: entry.from / 1000,
    end: entry.to / 1000,
    text: entry.text,
  }));
}
