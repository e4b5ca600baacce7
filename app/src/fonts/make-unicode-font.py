#!/usr/bin/python3
"""Makes noto-sans-myanmar-burmese.woff2, the Burmese part of fontsource's Noto Sans Myanmar.

Usage: make-unicode-font.py [noto-sans-myanmar-myanmar-400-normal.woff2] [output.woff2]

Needs Debian's python3-fonttools and python3-brotli. The output is byte-for-byte reproducible.
"""

import sys
from pathlib import Path

from fontTools.subset import Options, Subsetter, load_font, save_font

here = Path(__file__).resolve().parent
source = (
    sys.argv[1]
    if len(sys.argv) > 1
    else here.parents[2]
    / 'node_modules/@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-myanmar-400-normal.woff2'
)
target = sys.argv[2] if len(sys.argv) > 2 else here / 'noto-sans-myanmar-burmese.woff2'

# Burmese and Pali, U+1000-1059, in about half the size of the whole font. The letters of the
# other languages of the script, and the variation selector with its alternate glyphs, come from
# the whole font, which the page loads only for text that holds them. The joiners and the dotted
# circle are shaped together with these letters. Spaces, the zero-width one too, come with the
# Latin from the phone: the toolkit's buttons hold a zero-width space, which would load the font.
unicodes = [*range(0x1000, 0x105A), 0x200C, 0x200D, 0x25CC]

# Every layout feature is kept, so Burmese is shaped exactly as by the whole font; the glyph
# names only serve font editors. The licence names (IDs 13 and 14) travel with the file.
options = Options(
    layout_features=['*'], name_IDs=[0, 1, 2, 3, 4, 5, 6, 13, 14], glyph_names=False, flavor='woff2'
)
font = load_font(str(source), options, dontLoadGlyphNames=True)
subsetter = Subsetter(options)
subsetter.populate(unicodes=unicodes)
subsetter.subset(font)
save_font(font, str(target), options)
