/*
 * Checks `parseAttributeList` on well-formed and sloppy lists, one table row per case.
 */
import { expect, test } from "vitest";
import { parseAttributeList } from "./hls_attributes.ts";

// In the stray-quote row, `"a"b"` gives the quoted part `a` plus the rest `b`, so "ab". `X` and
// `FLAG` are skipped because a comma comes before the next "=".
test.each([
  ["a plain list", "BANDWIDTH=400000,RESOLUTION=160x90", { BANDWIDTH: "400000", RESOLUTION: "160x90" }],
  ["a colon inside quotes", 'BANDWIDTH=1,AUDIO="aud:main"', { BANDWIDTH: "1", AUDIO: "aud:main" }],
  [
    "commas inside quotes",
    'CODECS="avc1.4d401e,mp4a.40.2",BANDWIDTH=2',
    { CODECS: "avc1.4d401e,mp4a.40.2", BANDWIDTH: "2" },
  ],
  ["'=' inside quotes", 'URI="k?a=1,b=2",IV=0x01', { URI: "k?a=1,b=2", IV: "0x01" }],
  ["spaces around names and values", ' METHOD = AES-128 , URI = "a" ', { METHOD: "AES-128", URI: "a" }],
  ["stray quotes and parts without '='", 'X, URI = "a"b" ,FLAG, Y=c"d', { URI: "ab", Y: "cd" }],
  ["an unclosed quote running to the end", 'A=1,B="x,y', { A: "1", B: "x,y" }],
  ["an empty list", "", {}],
])("reads %s", (_name, list, expected) => {
  expect(Object.fromEntries(parseAttributeList(list))).toEqual(expected);
});
