# Writes public/static/imgs/home/logo.svg: art/logo.svg with its name drawn as the outlines of the font the PNGs
# are rendered with (Noto Serif CJK SC Bold), so that it looks the same on every phone. The splash draws it inline,
# the start screen's bar by its file.
# Usage: python3 scripts/outline-logo.py   (needs fontTools: apt-get install python3-fonttools)
from pathlib import Path
from fontTools.ttLib import TTCollection
from fontTools.pens.svgPathPen import SVGPathPen

FONT = '/usr/share/fonts/opentype/noto/NotoSerifCJK-Bold.ttc'
# as art/logo.svg sets its text: centred on x 120, baseline 141, 56 px, 2 px letter spacing
TEXT, SIZE, SPACING, CENTRE, BASELINE = '朗砚交', 56, 2, 120, 141

coll = TTCollection(FONT)
font = next(f for f in coll.fonts if any(n.nameID == 1 and 'Serif CJK SC' in n.toUnicode() for n in f['name'].names))
cmap, glyphs, upm = font.getBestCmap(), font.getGlyphSet(), font['head'].unitsPerEm
advances = [glyphs[cmap[ord(c)]].width * SIZE / upm for c in TEXT]
x = CENTRE - (sum(advances) + SPACING * len(TEXT)) / 2
scale = SIZE / upm
paths = []
for c, advance in zip(TEXT, advances):
    pen = SVGPathPen(glyphs, ntos=lambda v: str(round(v)))
    glyphs[cmap[ord(c)]].draw(pen)
    # the outline stays in whole font units; the transform places and sizes it
    paths.append(f'<path transform="matrix({scale:g} 0 0 {-scale:g} {round(x, 2):g} {BASELINE})" d="{pen.getCommands()}"/>')
    x += advance + SPACING
svg = ('<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">'
       '<rect width="240" height="240" rx="48" fill="#CA2824"/>'
       '<rect x="26" y="62" width="188" height="116" rx="10" fill="none" stroke="#fff" stroke-width="5"/>'
       f'<g fill="#fff">{"".join(paths)}</g></svg>')
Path(__file__).resolve().parent.parent.joinpath('public/static/imgs/home/logo.svg').write_text(svg)
