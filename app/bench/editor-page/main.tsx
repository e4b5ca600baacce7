// A page with the two editors alone, wired as the screen will wire them, for measuring them in
// Chromium: where lines break in the Zawgyi area, what a keystroke costs in a long text, and
// what an input method's composition leaves; and, for comparison, a bare text area.
import { cutPlaces, Quenlow } from 'quenlow-converter';
import { createRoot } from 'react-dom/client';
import '../../src/fonts/fonts.css';
import { fontStack } from '../../src/fonts/stack';
import { IncrementalConversion } from '../../src/pages/home/incrementalConversion';
import { Editor } from '../../src/platform/editor/Editor';
import { EditorText, type TextChange } from '../../src/platform/editor/EditorText';
import { forEachSyllable } from '../../src/platform/editor/syllables';

const repair = { repair: true } as const;
const zg = new EditorText();
const uni = new EditorText();
const zgToUni = new IncrementalConversion(
  (text) => Quenlow.zg2uni(text, repair),
  cutPlaces('zg2uni', repair),
);
const uniToZg = new IncrementalConversion(
  (text) => Quenlow.uni2zg(text, repair),
  cutPlaces('uni2zg', repair),
);
let source: 'zg' | 'uni' = 'zg';

/** Each update of the other area, with the time it was made at. */
const updates: { area: 'zg' | 'uni'; at: number }[] = [];

function follow(area: 'zg' | 'uni', change: TextChange): void {
  const [from, to, conversion] = area === 'zg' ? [zg, uni, zgToUni] : [uni, zg, uniToZg];
  if (source !== area) {
    // The other area was the source: this one converts whole once, then edit by edit.
    source = area;
    to.setText(conversion.reset(from.getText()));
  } else {
    const result = conversion.edit(change, from.slice, to.slice);
    if (result) to.change(result);
  }
  updates.push({ area: area === 'zg' ? 'uni' : 'zg', at: performance.now() });
}

/** Puts `text` into `area` as the program would, and its whole conversion into the other. */
function place(area: 'zg' | 'uni', text: string): void {
  const plain = document.querySelector('.plain');
  if (plain) {
    // Lines as the browser breaks them by itself, for comparison.
    plain.replaceChildren(
      ...text.split('\n').map((line) => {
        const element = document.createElement('div');
        element.className = 'cm-line';
        element.textContent = line;
        return element;
      }),
    );
    return;
  }
  source = area;
  const [into, other, conversion] = area === 'zg' ? [zg, uni, zgToUni] : [uni, zg, uniToZg];
  into.setText(text);
  other.setText(conversion.reset(text));
}

/** The Zawgyi syllables in view that a line ends inside, from the client rects of their code units. */
function syllableBreaks(): { syllables: number; broken: string[]; lines: number } {
  const content = document.querySelector<HTMLElement>('[aria-label="Zawgyi"], .plain');
  if (!content) throw new Error('no Zawgyi editor');
  const broken: string[] = [];
  let syllables = 0;
  let lines = 0;
  for (const line of content.querySelectorAll<HTMLElement>('.cm-line')) {
    const range = document.createRange();
    range.selectNodeContents(line);
    lines += distinctBottoms(range.getClientRects());
    const text = line.textContent ?? '';
    forEachSyllable(text, 'zawgyi', 0, text.length, (start, end) => {
      syllables++;
      // Code unit by code unit. A sign that Zawgyi stores first (ေ, a medial ra) forms one
      // cluster with a space before it, and is drawn with that space wherever the space goes:
      // its own rect is then empty, on the syllable's line, while the space's is on the line
      // before. Such a syllable is broken too.
      const bottoms = new Set<number>();
      let leadingEmpty = true;
      for (let at = start; at < end; at++) {
        const rect = rectOf(line, at);
        if (rect && rect.width > 0) {
          bottoms.add(Math.round(rect.bottom));
          leadingEmpty = false;
        } else if (leadingEmpty && rect && start > 0) {
          const before = rectOf(line, start - 1);
          if (before && Math.round(before.bottom) !== Math.round(rect.bottom)) {
            bottoms.add(Math.round(before.bottom));
          }
        }
      }
      if (bottoms.size > 1) broken.push(text.slice(start, end));
    });
  }
  return { syllables, broken, lines };
}

const distinctBottoms = (rects: DOMRectList): number =>
  new Set([...rects].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.bottom))).size;

const rectOf = (line: HTMLElement, at: number): DOMRect | undefined =>
  rangeOver(line, at, at + 1).getClientRects()[0];

/** A DOM range over the code units `start`..`end` of a line's text. */
function rangeOver(line: HTMLElement, start: number, end: number): Range {
  const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  let offset = 0;
  let started = false;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const length = node.textContent?.length ?? 0;
    if (!started && start < offset + length) {
      range.setStart(node, start - offset);
      started = true;
    }
    if (started && end <= offset + length) {
      range.setEnd(node, end - offset);
      return range;
    }
    offset += length;
  }
  return range;
}

/**
 * Times the next keystroke, from its keydown: until the other area has its update (or, in a
 * bare text area, until its input event), and until the frame after that is painted.
 */
function armKeystrokeTimer(): void {
  keystroke = timeNextKeystroke();
}
let keystroke: Promise<{ updated: number; painted: number }> | null = null;

function timeNextKeystroke(): Promise<{ updated: number; painted: number }> {
  const seen = updates.length;
  const bare = document.querySelector('textarea');
  return new Promise((resolve) => {
    let updatedAt = -1;
    let start = 0;
    const painted = () =>
      requestAnimationFrame(() =>
        setTimeout(() =>
          resolve({ updated: updatedAt - start, painted: performance.now() - start }),
        ),
      );
    const check = () => {
      if (updates.length > seen) {
        updatedAt = (updates.at(-1) as { at: number }).at;
        painted();
      } else requestAnimationFrame(check);
    };
    const onInput = () => {
      updatedAt = performance.now();
      painted();
    };
    addEventListener(
      'keydown',
      () => {
        start = performance.now();
        if (bare) bare.addEventListener('input', onInput, { once: true });
        else requestAnimationFrame(check);
      },
      { capture: true, once: true },
    );
  });
}

const params = new URLSearchParams(location.search);
const boxHeight = params.get('height');

function Page() {
  if (params.has('plain')) {
    return (
      <div
        className="plain"
        style={{
          margin: '0 10px',
          background: '#fff',
          fontFamily: fontStack('zg'),
          lineHeight: 'normal',
          whiteSpace: 'pre-wrap',
          padding: '0 3px',
        }}
      />
    );
  }
  if (params.has('textarea')) {
    return (
      <textarea
        aria-label="Bare"
        style={{ display: 'block', width: 'calc(100% - 20px)', height: '330px', margin: '0 10px' }}
      />
    );
  }
  return (
    <div style={{ maxWidth: '720px', margin: '0 auto' }}>
      <div style={boxHeight ? { height: `${boxHeight}px` } : undefined} className="box">
        <Editor
          text={zg}
          onChanged={(change) => follow('zg', change)}
          label="Zawgyi"
          lang="my-Qaag"
          fontFamily="zg"
        />
      </div>
      <div style={{ height: '56px', margin: '0 10px', background: '#fff' }} />
      <Editor
        text={uni}
        onChanged={(change) => follow('uni', change)}
        label="Unicode"
        lang="my"
        fontFamily="uni"
      />
    </div>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Page />);

Object.assign(window, {
  editorPage: {
    place,
    syllableBreaks,
    updates,
    text: (area: 'zg' | 'uni') => (area === 'zg' ? zg : uni).getText(),
    /** Times the next keystroke; `keystroke()` then gives its timing. */
    armKeystrokeTimer,
    keystroke: () => keystroke,
    setBare: (text: string) => {
      const bare = document.querySelector('textarea');
      if (bare) bare.value = text;
    },
    focusAt: (area: 'zg' | 'uni', at: number) => (area === 'zg' ? zg : uni).focusAt(at),
    length: (area: 'zg' | 'uni') => (area === 'zg' ? zg : uni).length(),
    convert: (area: 'zg' | 'uni', text: string) =>
      area === 'zg' ? Quenlow.zg2uni(text, repair) : Quenlow.uni2zg(text, repair),
  },
});
