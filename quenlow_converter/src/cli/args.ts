// The command line's words: its usage text, its options and how they are read.
import { parseArgs } from 'node:util';
import { limits } from '../documents/errors.js';
import { usageError } from './failure.js';

/**
 * Divides by 1024 twice and does not round, so 1048576 bytes give 1 and half of that gives 0.5. A
 * limit that is not a whole number of these units would show its fraction in the help.
 */
const mb = (bytes: number) => bytes / 1024 / 1024;
/**
 * These three are worked out once, when the module loads, from the same limits object that the
 * documents code exports, so a changed limit reaches the help text without an edit here.
 */
const documentLimitMb = mb(limits.documentBytes);
const partLimitMb = mb(limits.partBytes);
const totalLimitMb = mb(limits.totalBytes);

/**
 * This is a template literal, so a backslash meant for the reader is doubled: \\t prints as \t,
 * and \\\\ as two backslashes. Only the document limits are filled in from values. Everything
 * else, including defaults such as 0.95 and the option names, is plain prose that must be changed
 * by hand together with the options table below. main prints the whole text for --help; a usage
 * error gets the one line in tryHelp instead.
 */
export const usage = `Usage: quenlow <command> [FILE] [-o OUT]
       quenlow zg2uni|uni2zg FILE... (--out-dir DIR | --in-place)
       quenlow zg2uni|uni2zg --mixed [--threshold P] [FILE] [-o OUT]
       quenlow zg2uni|uni2zg [--per-line] [--repair] [--mixed] [FILE] [-o OUT]
       quenlow zg2uni|uni2zg [--font NAME] [--repair] DOCUMENT [-o OUT]
       quenlow detect|check [FILE...]

Converts Myanmar text between Zawgyi and Unicode, and tells which is which. Reads
FILE, or standard input when FILE is absent or "-", and writes standard output.
Text is UTF-8 both ways. Input of any size streams through in pieces, in little
memory.

Commands:
  zg2uni             Zawgyi to Unicode
  uni2zg             Unicode to Zawgyi
  detect             print VERDICT<TAB>PROBABILITY<TAB>NAME for each input: the
                     verdict zawgyi, unicode, unsure or none (no Myanmar text),
                     the probability that it is Zawgyi ("-" for none); or
                     mixed, for sure lines of both, and the shares of its
                     Myanmar text that are Zawgyi and Unicode (0.6000/0.4000).
                     A name with a tab or line break is shown with \\t, \\n, \\r
                     and \\\\ for a backslash
  check              print NAME:LINE: zawgyi (PROBABILITY) for each line that is
                     Zawgyi; exit 1 if there is any, 0 if there is none, 2 if
                     an input could not be read (as grep)

Options:
  -o, --output OUT   write to OUT instead; OUT is replaced only once the whole
                     result is ready, and may be FILE itself ("-": standard output)
      --out-dir DIR  write each FILE to DIR/<name of FILE>, each one atomically
  -i, --in-place     replace each FILE with its conversion, each one atomically;
                     a FILE that detect calls the target encoding already
                     (unicode for zg2uni, zawgyi for uni2zg) is left as it is,
                     with a message, so that a second run converts nothing twice
      --force        with --in-place: convert such a FILE all the same
  -j, --jobs N       convert, detect or check on up to N worker threads
                     (default: one per core; 1: none); one large input is done
                     in parallel too, piece by piece. The inputs get one thread
                     per 24 MB of them, and none under 48 MB, as a thread costs
                     more to start than it saves
  -q, --quiet        show no progress line (shown on a terminal after a second)
      --mixed        convert only the lines detected as Zawgyi (zg2uni) or as
                     Unicode (uni2zg); the other lines and all line ends stay.
                     A line the detector is unsure of (often a word or two)
                     follows the nearest sure lines before and after it, within
                     4 MB: converted when both are of the encoding converted
                     from, or the one there is at the start or end of the input;
                     kept when they differ, or for text of other languages of
                     the script. A line over 4 MB is judged by its first 4 MB
      --threshold P  with --mixed: how sure the detection must be, from 0 to 1
                     (default 0.95)
      --per-line     convert each line on its own, as if it were the whole text:
                     exactly one output line per input line, each ending (LF,
                     CR LF, CR, none) as its input line ended; for the engines
                     that pipe records through a command (Spark, Hadoop, Dask)
      --line-buffered
                     write each line to standard output as soon as it is
                     converted, as grep's does (for tail -f): at its line end
                     with --per-line or --mixed, else once the next text shows
                     where the table may cut; --mixed holds an unsure line until
                     its next sure one (or 4 MB of text) has come
      --repair       mend typing slips too (a mark typed twice, marks typed
                     out of order, invisible spaces inside a syllable), so that
                     messy text converts to well-formed text; text without
                     slips converts as without it; goes with every mode and
                     with documents
      --font NAME    the font that converted text in a document is set in
                     (default "Myanmar Text", or "Zawgyi-One" for uni2zg)
  -h, --help         show this help
      --version      show the version

A file is written to a temporary file beside it and renamed into place: it keeps
its mode, owner and group, and a failure leaves it as it was. Another hard link
to it keeps the old content. On standard output nothing is written on failure for
an output of up to 32 MB; from a larger one the part before the fault may already
have been written. Input that is not UTF-8 is refused with the offset of the
first bad byte, counted from 0. Exit status: 0 done, 1 failed, 2 wrong usage.

Documents (Word .docx/.docm, Excel .xlsx/.xlsm, PowerPoint .pptx/.pptm,
OpenDocument .odt/.ods/.odp, web pages), found by their content, convert in
place: only the text and the fonts of converted text change, every other part
and mark stays.
Each paragraph or text cell is judged on its own, by its font or else by the
detector, and only those in the other encoding convert; standard error gets
"report.docx: 214 paragraphs converted, 3 kept, 1 unsure" unless -q. A document
is read whole, up to ${documentLimitMb} MB; its parts may unpack to ${partLimitMb} MB each, ${totalLimitMb} MB in
all, and a part of more than 1 MB to at most ${limits.ratio} times its packed size.

Examples:
  quenlow zg2uni zawgyi.txt -o unicode.txt
  echo 'text' | quenlow uni2zg
  quenlow zg2uni archive/*.txt --out-dir converted
  quenlow zg2uni notes.txt -i
  quenlow zg2uni --mixed chat.txt -o chat.txt
  quenlow zg2uni --repair --mixed chat.txt -o chat.txt
  quenlow zg2uni --per-line --mixed < partition.txt > converted.txt
  quenlow zg2uni report.docx -o report-unicode.docx
  quenlow detect *.txt
  quenlow check docs/*.md
`;

/** What a usage error says after what was wrong. */
export const tryHelp = "Try 'quenlow --help' for more information.";

/**
 * The const assertion keeps 'string' and 'boolean' as literal types, from which parseArgs infers
 * the type of each value. No entry has a default, so an option that was not given is undefined;
 * convertCommand relies on that to notice --threshold without --mixed and to choose the number of
 * jobs itself. No entry is marked multiple, so when an option is repeated the last value wins.
 */
const options = {
  output: { type: 'string', short: 'o' },
  'out-dir': { type: 'string' },
  'in-place': { type: 'boolean', short: 'i' },
  force: { type: 'boolean' },
  jobs: { type: 'string', short: 'j' },
  quiet: { type: 'boolean', short: 'q' },
  mixed: { type: 'boolean' },
  threshold: { type: 'string' },
  'per-line': { type: 'boolean' },
  'line-buffered': { type: 'boolean' },
  font: { type: 'string' },
  repair: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
  version: { type: 'boolean' },
} as const;

/**
 * Follows the options table through the inferred return type. Options that take a value stay
 * strings here: jobCount and parseThreshold turn theirs into numbers later.
 */
export type Values = ReturnType<typeof parseCommandLine>['values'];

/**
 * Checks only the form of the command line: known options, and values where they are needed. The
 * positionals come back in order, the command name first and then its operands, and main splits
 * them. Which options go together is left to the commands.
 */
export function parseCommandLine(args: string[]) {
  try {
    return parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (error) {
    // The rewording below depends on how Node phrases its errors. A message that neither pattern
    // matches, such as a value given to --quiet, is passed on as Node wrote it.
    let message = error instanceof Error ? error.message : String(error);
    const unknown = /^Unknown option '([^']+)'/.exec(message);
    // "Option '-o, --output <value>' argument missing", or "Option '-o' argument is
    // ambiguous" when the next word looks like an option.
    const missing =
      /^Option '(-[\w-]+)(?:, [\w-]+)?(?: <value>)?' argument (?:missing|is ambiguous)/.exec(
        message,
      );
    if (unknown) {
      message = `unknown option '${unknown[1]}' (a file name that starts with "-" goes after "--")`;
    } else if (missing) {
      // The group holds the first name inside the quotes: -o from '-o, --output <value>', but
      // --font from '--font <value>', which has no short form. It is not optional in the pattern,
      // so a match always fills it, hence the cast.
      const name = missing[1] as string;
      // Finds the long name behind a short one: -o matches the entry whose short is 'o' and gives
      // output. For --font no entry matches and the result is undefined. The 'in' test is needed
      // because some entries have no short property.
      const long = Object.entries(options).find(
        ([, option]) => 'short' in option && `-${option.short}` === name,
      )?.[0];
      // With -o the hint ends in --output=VALUE. With --font there is no long name from the table,
      // so its own leading hyphens are stripped and the hint ends in --font=VALUE.
      message = `option ${name} needs a value (a value that starts with "-" goes as --${long ?? name.replace(/^-+/, '')}=VALUE)`;
    }
    // Left as it was, an error from parseArgs would reach the end of main as an unexpected one,
    // with exit status 1.
    throw usageError(message);
  }
}

export function jobCount(text: string): number {
  // Tested as text because Number alone is too lenient: it reads '' as 0, '1e3' as 1000 and '0x10'
  // as 16. The pattern refuses these, and also 0, 04, +2 and 1.5.
  if (!/^[1-9][0-9]*$/.test(text)) {
    throw usageError(`--jobs takes a whole number of worker threads, 1 or more, not '${text}'`);
  }
  return Number(text);
}
