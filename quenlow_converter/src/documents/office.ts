import { DocumentError, limits } from './errors.js';
import type { DocumentJob } from './job.js';
import { convertOoxmlPart, OoxmlStyles } from './ooxml.js';
import { checkMemory, partSizes, readParts, sum, writeParts } from './parts.js';
import type { ZipArchive } from './zip.js';

// The content type of each kind of main part, macro-enabled ones apart.
const mainParts: [RegExp, 'docx' | 'docm' | 'xlsx' | 'xlsm' | 'pptx' | 'pptm'][] = [
  [/application\/vnd\.ms-word\.(?:document|template)\.macroEnabled/i, 'docm'],
  [/wordprocessingml\.(?:document|template)\.main\+xml/, 'docx'],
  [/application\/vnd\.ms-excel\.(?:sheet|template)\.macroEnabled/i, 'xlsm'],
  [/spreadsheetml\.(?:sheet|template)\.main\+xml/, 'xlsx'],
  [/application\/vnd\.ms-powerpoint\.(?:presentation|template|slideshow)\.macroEnabled/i, 'pptm'],
  [/presentationml\.(?:presentation|template|slideshow)\.main\+xml/, 'pptx'],
];

/** Word, Excel and PowerPoint files: every XML part that holds text or names a font. */
export async function convertOoxml(archive: ZipArchive, job: DocumentJob) {
  const budget = { left: limits.totalBytes };
  const types =
    readParts(archive, ['[Content_Types].xml'], budget).get('[Content_Types].xml') ?? '';
  const format = mainParts.find(([type]) => type.test(types))?.[1];
  if (format === undefined) {
    throw new DocumentError(
      'an Office Open XML package that is not a Word, Excel or PowerPoint file (its main part is missing or of another type)',
      'unsupported',
    );
  }
  // Themes and styles first, so that the fonts they give are known when the text is judged;
  // then the sheets, whose cells give the fonts of the shared strings they show.
  const rank = (name: string) =>
    /theme\d*\.xml$/.test(name) ? 0 : /styles\.xml$/.test(name) ? 1 : isSheet(name) ? 2 : 3;
  const names = archive.entries
    .map((entry) => entry.name)
    .filter(
      (name) =>
        /\.xml$/i.test(name) && name !== '[Content_Types].xml' && !name.startsWith('customXml/'),
    )
    .sort((a, b) => rank(a) - rank(b));
  await checkMemory(archive, names);
  const sizes = partSizes(archive, names);
  const all = sum(sizes.values());
  // Each part is read, scanned, converted and packed: four steps of its size.
  job.progress.plan(4 * all);
  const styles = new OoxmlStyles();
  const parts = new Map<string, string>();
  for (const name of names) {
    const size = sizes.get(name) ?? 0;
    const sheet = isSheet(name);
    const wanted = (source: string) => (sheet && styles.cellsHaveFonts) || mayChange(source);
    const source = readParts(archive, [name], budget, wanted).get(name);
    job.progress.advance(size);
    if (source !== undefined && sheet && styles.cellsHaveFonts) styles.noteStringCells(source);
    if (source === undefined || (sheet && !mayChange(source))) {
      job.progress.advance(2 * size);
      continue;
    }
    parts.set(name, source);
    convertOoxmlPart(source, name, job, styles, size);
  }
  return { format, bytes: await writeParts(archive, parts, job, all) };
}

const isSheet = (name: string) => /^xl\/worksheets\/[^/]+\.xml$/.test(name);

/**
 * A part needs reading only if it holds Myanmar text, as characters or as references to them
 * (as some writers store all text beyond ASCII), or names a Myanmar font.
 */
export const mayChange = (source: string) =>
  /[\u1000-\u109f]|&#(?:x10[0-9a-f]{2}|4[0-2]\d\d);|zawgyi|myanmar|pyidaungsu|padauk/i.test(source);
