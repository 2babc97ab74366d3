#!/usr/bin/env bash
# Regenerates the demo catalogue in server/demo/ (audio, transcripts, covers,
# catalogue.json). Needs espeak-ng, sox (with soxi), lame and ImageMagick's
# convert; the results are committed, so serving the demo needs none of them.
# Usage: scripts/generate_demo.sh [output folder, default server/demo]
set -euo pipefail
cd "$(dirname "$0")/.."
missing=()
for tool in espeak-ng sox soxi lame convert node; do
  command -v "$tool" >/dev/null 2>&1 || missing+=("$tool")
done
if [ ${#missing[@]} -gt 0 ]; then
  echo "generate_demo: missing tools: ${missing[*]}" >&2
  echo "  on Debian: apt-get install espeak-ng sox libsox-fmt-mp3 lame imagemagick" >&2
  exit 1
fi
out="${1:-server/demo}"
rm -rf "$out/media"
node scripts/demo_build.mjs "$out"
du -sh "$out"
