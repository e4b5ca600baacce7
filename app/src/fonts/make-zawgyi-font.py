#!/usr/bin/python3
"""Makes zawgyi-one.woff2 from Debian's ZawgyiOne2008.ttf (package fonts-myanmar), with the
spaces, digits and punctuation of Debian's NotoSans-Regular.ttf (package fonts-noto-core).

Usage: make-zawgyi-font.py [ZawgyiOne2008.ttf] [zawgyi-one.woff2] [NotoSans-Regular.ttf]

Needs Debian's python3-fonttools and python3-brotli. The output is byte-for-byte reproducible.
"""

import sys
from pathlib import Path

from fontTools.feaLib.builder import addOpenTypeFeaturesFromString
from fontTools.subset import Options, Subsetter, load_font, save_font
from fontTools.ttLib import newTable
from fontTools.ttLib.scaleUpem import scale_upem
from fontTools.ttLib.tables import otTables

here = Path(__file__).resolve().parent
source = sys.argv[1] if len(sys.argv) > 1 else '/usr/share/fonts/truetype/mm/ZawgyiOne2008.ttf'
target = sys.argv[2] if len(sys.argv) > 2 else here / 'zawgyi-one.woff2'
common_source = (
    sys.argv[3] if len(sys.argv) > 3 else '/usr/share/fonts/truetype/noto/NotoSans-Regular.ttf'
)

# The Myanmar block, the zero-width space and joiners.
unicodes = [*range(0x1000, 0x10A0), *range(0x200B, 0x200E)]

# Spaces, digits and punctuation belong to no script, so the browser sets them in the same run
# as the Myanmar text around them, and keeps a sign stored before its consonant (U+1031, U+103B,
# U+108F) in one character group with the space or quote in front of it. A group is drawn in one
# font: if this one lacked the space, the whole group would go to a system font, which draws the
# sign with a dotted circle or as a blank. Latin letters are a script of their own, in a run of
# their own, so they never share a group with a Myanmar sign and stay with the phone's font.
# The original font's glyphs for these are Tahoma's, a Microsoft typeface, so they come from
# Noto Sans instead, under the same licence as this font.
common_unicodes = [
    *range(0x20, 0x41),  # space, punctuation, digits
    *range(0x5B, 0x61),
    *range(0x7B, 0x7F),
    0xA0,  # no-break space
    *range(0x2000, 0x200B),  # en, em, thin and the other fixed spaces
    *range(0x2010, 0x2028),  # hyphens, dashes, quotes, daggers, bullet, ellipsis
    0x202F,  # narrow no-break space
    *range(0x2030, 0x203B),  # per mille, primes, angle quotes
]

# Without its TrueType hints the file is half the size; phones draw outlines unhinted anyway.
options = Options(layout_features=['*'], flavor='woff2', hinting=False)
font = load_font(source, options, dontLoadGlyphNames=True)
subsetter = Subsetter(options)
subsetter.populate(unicodes=unicodes)
subsetter.subset(font)

common_options = Options(layout_features=[], hinting=False, name_IDs=[0], notdef_outline=False)
common = load_font(common_source, common_options)
common_subsetter = Subsetter(common_options)
common_subsetter.populate(unicodes=common_unicodes)
common_subsetter.subset(common)
scale_upem(common, font['head'].unitsPerEm)
# Copied under names of their own, so that none meets a Zawgyi glyph's name.
renamed = {name: f'common.{name}' for name in common.getGlyphOrder()}
order = font.getGlyphOrder()
for name in common.getGlyphOrder()[1:]:  # not its .notdef
    copy = common['glyf'][name]
    if copy.isComposite():
        for component in copy.components:
            component.glyphName = renamed[component.glyphName]
    font['glyf'][renamed[name]] = copy
    font['hmtx'][renamed[name]] = common['hmtx'][name]
    order.append(renamed[name])
font.setGlyphOrder(order)
for table in font['cmap'].tables:
    for code, name in common.getBestCmap().items():
        table.cmap[code] = renamed[name]
font['OS/2'].usFirstCharIndex = min(font.getBestCmap())
font['OS/2'].recalcUnicodeRanges(font)


# Zawgyi stores text in the order it is drawn and positions its marks by their side bearings,
# so the shaper must leave every glyph where it is, at its own advance. HarfBuzz (Chromium,
# Firefox) sends Myanmar text in a font that names the old tag 'mymr' to its default shaper
# instead of the Myanmar one, which would move U+1031 and U+103C in front of the consonant.
glyph = font.getBestCmap()

# The default shaper still sorts adjacent marks by canonical combining class, which puts the
# dot below U+1037 (class 7) in front of the medial ya U+103A (class 9) and so under the
# consonant. The swap below undoes that. Both orders reach the font as the sorted one, so a
# dot stored before the medial ya is drawn after it too.
features = f"""
languagesystem mymr dflt;
lookup dot_to_ya {{ sub {glyph[0x1037]} by {glyph[0x103A]}; }} dot_to_ya;
lookup ya_to_dot {{ sub {glyph[0x103A]} by {glyph[0x1037]}; }} ya_to_dot;
feature ccmp {{
  sub {glyph[0x1037]}' lookup dot_to_ya {glyph[0x103A]}' lookup ya_to_dot;
}} ccmp;
"""
# This replaces the GSUB, whose lookups served only the Arabic glyphs that the subset drops.
addOpenTypeFeaturesFromString(font, features, tables=['GSUB'])

# A GPOS table, even an empty one, stops the shaper from positioning marks by itself.
lang_sys = otTables.DefaultLangSys()
lang_sys.LookupOrder = None
lang_sys.ReqFeatureIndex = 0xFFFF
lang_sys.FeatureIndex = []
lang_sys.FeatureCount = 0
script = otTables.Script()
script.DefaultLangSys = lang_sys
script.LangSysRecord = []
script.LangSysCount = 0
record = otTables.ScriptRecord()
record.ScriptTag = 'mymr'
record.Script = script
gpos = otTables.GPOS()
gpos.Version = 0x00010000
gpos.ScriptList = otTables.ScriptList()
gpos.ScriptList.ScriptRecord = [record]
gpos.ScriptList.ScriptCount = 1
gpos.FeatureList = otTables.FeatureList()
gpos.FeatureList.FeatureRecord = []
gpos.FeatureList.FeatureCount = 0
gpos.LookupList = otTables.LookupList()
gpos.LookupList.Lookup = []
gpos.LookupList.LookupCount = 0
font['GPOS'] = newTable('GPOS')
font['GPOS'].table = gpos

# The default shaper gives mark glyphs a zero advance, but Zawgyi's spacing signs such as U+103A
# (286 units) must keep theirs. Glyphs without a class escape that only while the font classes
# some glyph; a GDEF that classes none makes HarfBuzz class them by their Unicode category.
font['GDEF'].table.GlyphClassDef.classDefs = {name: 1 for name in font.getGlyphOrder()}

# The licence must travel with every copy, and the app serves this file without OFL.txt, so the
# font names it next to its copyright notices, Noto Sans's too. It reserves no font name, so it
# keeps its own.
name = font['name']
name.setName(
    f"{name.getDebugName(0)}\nSpaces, digits and punctuation from Noto Sans: "
    f"{common['name'].getDebugName(0)}",
    0, 3, 1, 0x409,
)
name.setName(
    'This Font Software is licensed under the SIL Open Font License, Version 1.1. '
    'This license is available with a FAQ at: https://openfontlicense.org',
    13, 3, 1, 0x409,
)
name.setName('https://openfontlicense.org', 14, 3, 1, 0x409)

save_font(font, str(target), options)
