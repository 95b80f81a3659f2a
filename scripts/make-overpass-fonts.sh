#!/usr/bin/env bash
# Builds the three Overpass faces of the app's body text into assets/fonts/.
#
# The Overpass files of @expo-google-fonts/overpass class the middle dot "·" (and the other
# spacing accents, such as "`" and "´") as combining marks in their GDEF table, so that text
# shapers draw them without an advance of their own, on top of the next character. The dot of a
# separator then sticks to the word after it. This script classes every glyph that a spacing
# character maps to as a base glyph again and leaves everything else of the fonts as it is. The
# licence text is copied beside them.
#
# Needs Debian's fonttools (apt-get install python3-fonttools) and the project's node_modules.
set -euo pipefail

PYTHON=/usr/bin/python3

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
source_dir="$root/node_modules/@expo-google-fonts/overpass"
out_dir="$root/assets/fonts"
mkdir -p "$out_dir"

for face in 400Regular 600SemiBold 700Bold; do
  "$PYTHON" - "$source_dir/$face/Overpass_$face.ttf" "$out_dir/Overpass_$face.ttf" <<'PY'
import sys
import unicodedata
from fontTools.ttLib import TTFont

source, target = sys.argv[1], sys.argv[2]
BASE, MARK = 1, 3
# Keep the upstream dates instead of the build time, so that a rebuild gives the same bytes.
font = TTFont(source, recalcTimestamp=False)
classes = font["GDEF"].table.GlyphClassDef.classDefs
fixed = sorted(
    {
        glyph
        for code, glyph in font.getBestCmap().items()
        if classes.get(glyph) == MARK and not unicodedata.category(chr(code)).startswith("M")
    }
)
for glyph in fixed:
    classes[glyph] = BASE
font.save(target)
print(f"{target}: {len(fixed)} spacing glyphs classed as base ({', '.join(fixed)})")
PY
done

cp "$source_dir/LICENSE_FONT" "$out_dir/OFL-Overpass.txt"
