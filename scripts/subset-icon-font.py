#!/usr/bin/python3
"""Cuts the icon font down to the icons the app names.

Reads JSON from standard input: {"font": path, "output": path, "names": [...], "codePoints": [...]}. "names" may hold
any words of the app's source: those that are no ligature of the font are left out. Writes a WOFF2 font with every
variation axis kept and prints the icons it kept as JSON: {"names": [...], "codePoints": [...]}.
"""

import json
import os
import sys

from fontTools import subset
from fontTools.ttLib import TTFont


def ligature_glyphs(font):
    """Every ligature of the font as its spelled-out name and the glyph it draws."""
    letters = {glyph: chr(code) for code, glyph in font.getBestCmap().items()}
    ligatures = {}
    for lookup in font["GSUB"].table.LookupList.Lookup:
        for table in lookup.SubTable:
            table = getattr(table, "ExtSubTable", table)
            for first, entries in getattr(table, "ligatures", {}).items():
                for entry in entries:
                    parts = [first, *entry.Component]
                    if all(part in letters for part in parts):
                        ligatures["".join(letters[part] for part in parts)] = entry.LigGlyph
    return ligatures


def main():
    request = json.load(sys.stdin)
    font = TTFont(request["font"])
    cmap = font.getBestCmap()
    ligatures = ligature_glyphs(font)
    names = sorted({name for name in request["names"] if name in ligatures})
    code_points = sorted({code for code in request["codePoints"] if code in cmap})
    glyphs = {ligatures[name] for name in names} | {cmap[code] for code in code_points}
    # The letters spell the ligatures; the glyphs' own code points keep icons named by code point drawable.
    unicodes = {ord(letter) for name in names for letter in name} | set(code_points)
    unicodes |= {code for code, glyph in cmap.items() if glyph in glyphs}

    options = subset.Options()
    options.flavor = "woff2"
    options.layout_features = ["*"]
    # Without closure the ligature table keeps only the rules whose letters and icon are both kept.
    options.layout_closure = False
    subsetter = subset.Subsetter(options)
    subsetter.populate(glyphs=sorted(glyphs), unicodes=sorted(unicodes))
    subsetter.subset(font)
    font.flavor = "woff2"
    # Written beside and moved into place, so a build running at the same time never reads half a font.
    partial = f"{request['output']}.{os.getpid()}"
    font.save(partial)
    os.replace(partial, request["output"])
    json.dump({"names": names, "codePoints": code_points}, sys.stdout)


if __name__ == "__main__":
    main()
