#!/usr/bin/env bash
# Builds assets/fonts/ArchivoCondensed-ExtraBold.ttf, the display face of the app.
#
# No package ships a static condensed Archivo, so this cuts one instance
# (width 75, weight 800) out of the variable font of @fontsource-variable/archivo,
# for both the latin and latin-ext subsets (latin alone lacks "ẞ"), merges them and
# names the result "Archivo Condensed". The licence text is copied beside it.
#
# Needs npm and Debian's fonttools with brotli (apt-get install fonttools
# python3-fonttools python3-brotli). The package is fetched into a temporary
# directory and never added to the project.
set -euo pipefail

PACKAGE='@fontsource-variable/archivo@5.3.0'
PYTHON=/usr/bin/python3
FONTTOOLS=/usr/bin/fonttools

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
out_dir="$root/assets/fonts"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

cd "$work"
tarball="$(npm pack --silent "$PACKAGE")"
tar -xzf "$tarball"
files="$work/package/files"

for subset in latin latin-ext; do
  # The instancer keeps the WOFF2 flavour of its input, whatever the output's name.
  "$FONTTOOLS" varLib.instancer "$files/archivo-$subset-wdth-normal.woff2" \
    wdth=75 wght=800 --update-name-table -o "$subset.woff2"
  "$FONTTOOLS" ttLib.woff2 decompress "$subset.woff2" -o "$subset.ttf"
done
"$FONTTOOLS" merge latin.ttf latin-ext.ttf --output-file=merged.ttf

mkdir -p "$out_dir"
"$PYTHON" - merged.ttf "$files/archivo-latin-wdth-normal.woff2" "$out_dir/ArchivoCondensed-ExtraBold.ttf" <<'PY'
import sys
from fontTools.ttLib import TTFont

merged, original, target = sys.argv[1], sys.argv[2], sys.argv[3]
# Keep the upstream dates instead of the build time, so that a rebuild gives the same bytes.
font = TTFont(merged, recalcTimestamp=False)
upstream = TTFont(original)["head"]
font["head"].created = upstream.created
font["head"].modified = upstream.modified
name = font["name"]
family, style = "Archivo Condensed", "ExtraBold"
postscript = "ArchivoCondensed-ExtraBold"
version = name.getDebugName(5) or "Version 1.000"

# Remove every family and style entry the instancer left, then write one consistent set:
# the family "Archivo Condensed" with its single style ExtraBold, which, being no member
# of a regular/bold quartet, is the family's "Regular" in the legacy naming.
for name_id in (1, 2, 3, 4, 6, 16, 17, 21, 22, 25):
    name.removeNames(nameID=name_id)
for name_id, text in (
    (1, family),
    (2, "Regular"),
    (3, f"{version.removeprefix('Version ')};{postscript}"),
    (4, f"{family} {style}"),
    (6, postscript),
    (16, family),
    (17, style),
):
    name.setName(text, name_id, 3, 1, 0x409)
    name.setName(text, name_id, 1, 0, 0)

font["OS/2"].usWeightClass = 800
font["OS/2"].usWidthClass = 3  # condensed
font.save(target)
PY

cp "$work/package/LICENSE" "$out_dir/OFL-Archivo.txt"
echo "wrote $out_dir/ArchivoCondensed-ExtraBold.ttf ($(wc -c <"$out_dir/ArchivoCondensed-ExtraBold.ttf") bytes)"
