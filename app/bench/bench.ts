/**
 * Measures the production build in headless Chromium at phone size: how soon a cold visit paints
 * and converts, how long a keystroke takes to show its conversion in a text that converts within
 * the keystroke, how typing into a large text feels, and how many bytes a first visit transfers.
 *
 *   npm run bench -w tarnvik-converter [-- --paint-runs=9 --keystrokes=40 --warm-up=5 --typed=30 --interval=100 --seed=1 --pause=400 --paste-runs=3 --document-runs=3 --only=keystroke,paste]
 *
 * Then the detector's time in the page, and both measures again with detection on and off; the
 * within-keystroke one also with a pause before each key, long enough for the app to judge the
 * text (it waits 300 ms after the last change).
 *
 * Needs a build in app/dist (`npm run build` at the root).
 */
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { Quenlow } from 'quenlow-converter';
import { myanmarCorpus } from '../../fixtures/corpus.js';
import { zawgyiWordFile } from '../../fixtures/office-files.js';
import { findChromium, launchChromium, newPhoneContext, serveBuild } from '../e2e/harness.js';
import { afterJudgement, detectorChunk, openWithDetection, timeDetector } from './detection.js';
import { timeDocument } from './documents.js';
import { measureFirstVisit, type SentFile } from './first-visit.js';
import {
  type KeystrokeTiming,
  type TypingTiming,
  timeKeystrokes,
  timeTyping,
} from './keystroke-latency.js';
import { type Blocking, type PasteTimings, reachMs, timeLongPaste } from './long-paste.js';
import { measurePaint } from './paint.js';

// The app updates the other area within the keystroke while the last update's measured cost
// fits in a frame (HomeState), and off it otherwise: each size shows which it was.
const AT_ONCE_NOMINAL = [1_000, 10_000, 20_000, 100_000];
/**
 * Keyed by the nominal size, not the text's real length, so both readings of 10,000 are held to 16
 * ms. Sizes without an entry are measured and printed with an empty target column.
 */
const AT_ONCE_TARGET_MS = new Map([[10_000, 16]]);
const LARGE_NOMINAL = [100_000, 1_000_000];
const ON_SCREEN_TARGET_MS = new Map([[1_000_000, 50]]);
/**
 * Used in two ways: a bound on the page's longest task while a document converts, and, for a long
 * paste, a bound on what the app adds to the longest task of the bare text area.
 */
const LONG_TASK_TARGET_MS = 200;
const header = `${'direction'.padEnd(9)} ${'size (UTF-16 units, UTF-8)'.padStart(26)}   ${'converted med / p95'.padStart(20)}   ${'laid out med / p95'.padStart(20)}   ${'painted med / p95'.padStart(20)}   target`;
/**
 * 184,320 bytes, in the 1024-byte kilobytes that kb() prints, so the report shows it as 180.0 KB.
 */
const FIRST_VISIT_TARGET_BYTES = 180 * 1024;
/**
 * Handed to the paint and the documents measurements, whose printed headings quote it too. A
 * change here shifts the results of both sections.
 */
const CPU_SLOWDOWN = 4;
const PAINT_RATIO_TARGET = 2;
const DOCUMENT_TARGET_MS = 6_000;
/** The screen converts with repair, so the other area settles on that conversion. */
const repair = { repair: true } as const;

/**
 * parseArgs knows only strings and booleans, so numbers arrive as strings and go through
 * positiveInteger below. It is strict by default: an option not listed here throws before anything
 * is started.
 */
const { values: options } = parseArgs({
  options: {
    keystrokes: { type: 'string', default: '40' },
    'warm-up': { type: 'string', default: '5' },
    typed: { type: 'string', default: '30' },
    interval: { type: 'string', default: '100' },
    seed: { type: 'string', default: '1' },
    'paint-runs': { type: 'string', default: '9' },
    pause: { type: 'string', default: '400' },
    'paste-runs': { type: 'string', default: '3' },
    only: { type: 'string', default: '' },
    'document-runs': { type: 'string', default: '3' },
  },
});
/**
 * The sections to run (--only=keystroke,paste): paint, keystroke, typing, paste, detection,
 * documents, visit.
 */
const onlySections = options.only.split(',').filter((name) => name !== '');
/**
 * An empty list means that no section was picked out, and then each one runs. Names are matched
 * exactly, so a misspelt one switches on nothing.
 */
const wanted = (section: string) => onlySections.length === 0 || onlySections.includes(section);
/**
 * The numbers are checked before the server and Chromium start, because positiveInteger ends the
 * process at once and the finally block below would not run. Zero is refused as well, so each
 * series has at least one run and the medians have a value to pick.
 */
const paintRuns = positiveInteger('paint-runs', options['paint-runs']);
const keystrokes = positiveInteger('keystrokes', options.keystrokes);
const warmUp = positiveInteger('warm-up', options['warm-up']);
const typed = positiveInteger('typed', options.typed);
const intervalMs = positiveInteger('interval', options.interval);
const seed = positiveInteger('seed', options.seed);
const pauseMs = positiveInteger('pause', options.pause);
const pasteRuns = positiveInteger('paste-runs', options['paste-runs']);
const documentRuns = positiveInteger('document-runs', options['document-runs']);

// "10 KB of text" may mean ten thousand code units in the area or ten kilobytes of UTF-8 in a
// file, where a Myanmar character takes three bytes: each size is measured in both readings.
const sample = myanmarCorpus(100_000, seed);
/**
 * Measured on the Unicode sample rather than taken as three, since spaces and other one-byte
 * characters lower the average. At a ratio of 2.5, for example, a nominal 10,000 bytes would
 * become 4,000 code units.
 */
const bytesPerCodeUnit = Buffer.byteLength(sample, 'utf8') / sample.length;
/**
 * The order matters: the UTF-8 reading comes first, and the detection and paste sections take only
 * that one by destructuring the first element. The nominal size stays with both, as the key to the
 * targets.
 */
const bothReadings = (nominal: number) => [
  { nominal, codeUnits: Math.round(nominal / bytesPerCodeUnit) },
  { nominal, codeUnits: nominal },
];
/**
 * The source and target names are also the placeholders of the app's two text areas, and the
 * helpers find the areas by them. A changed placeholder in the app has to be followed here.
 */
const directions = [
  { name: 'zg→uni', source: 'Zawgyi', target: 'Unicode', zawgyi: true },
  { name: 'uni→zg', source: 'Unicode', target: 'Zawgyi', zawgyi: false },
];
// Letters type the same in either area and pass both conversions unchanged.
const typedKeys = 'thequickbrownfoxjumpsoverthelazydog'
  .repeat(Math.ceil(typed / 35))
  .slice(0, typed);

const chromiumPath = findChromium();
const server = await serveBuild();
const browser = await launchChromium(chromiumPath);
// Both the server and the browser are open from here on, so a section that throws still reaches
// the finally block, which closes them. Otherwise they could keep running after a failed bench.
try {
  console.log(
    `Chromium ${browser.version()} (headless, 390x844 phone), build served at ${server.url}`,
  );
  if (wanted('paint')) {
    await printPaint();
  }
  console.log(`\nText: generated Myanmar prose (seed ${seed}); Zawgyi made from it by uni2zg.`);

  if (wanted('keystroke')) {
    console.log(
      `Keystroke to the other area updated: ${keystrokes} keystrokes per size after ${warmUp} warm-up, ` +
        'alternately a space and a Backspace at the start of the text, each after the last has shown.',
    );
    console.log('Measured in the page from performance.now() at keydown in the edited area to:');
    console.log("  converted  the other area's value holds the new conversion");
    console.log('  laid out   both areas have been laid out with their new texts (forced at once)');
    console.log('  painted    the next frame after that has been produced (rAF, then a task)');
    console.log(
      '  bare       a text area alone on a page, given the same text: the keystroke in it alone',
    );
    console.log(header);
    for (const direction of directions) {
      // One context and one page serve all eight sizes of a direction, going from the smallest
      // text to the largest. The typing section differs: it opens a fresh context for each size.
      const context = await newPhoneContext(browser, server.url);
      const page = await context.newPage();
      await page.goto(server.url);
      for (const { nominal, codeUnits } of AT_ONCE_NOMINAL.flatMap(bothReadings)) {
        const text = textOf(codeUnits, direction.zawgyi);
        // The fill's own conversion must be over before the first key, or the warm-up and the
        // early keystrokes would be timed together with it.
        await fillAndSettle(page, direction, text);
        const timings = await timeKeystrokes(page, direction.source, direction.target, {
          warmUp,
          keystrokes,
        });
        console.log(latencyRow(direction.name, text, timings, AT_ONCE_TARGET_MS.get(nominal)));
        // The bare area gets its own page beside the app's, so the app's page keeps its state for
        // the next size. It is closed after its row, which keeps large bare texts from piling up.
        const barePage = await context.newPage();
        await showBare(barePage, text, direction.zawgyi ? 'zg' : 'uni');
        // The edited area and the watched one are the same here, so the figures hold the browser's
        // own cost for the keystroke, with no conversion in them.
        const bare = await timeKeystrokes(barePage, 'bare', 'bare', { warmUp, keystrokes });
        console.log(latencyRow('  bare', text, bare, undefined));
        await barePage.close();
      }
      await context.close();
    }
  }

  if (wanted('typing')) {
    console.log(
      `\nTyping into a large text: ${typed} letters at the end, one every ${intervalMs} ms, sent ` +
        'without waiting for the page (a typist does not wait either).',
    );
    console.log("  on screen  keydown's time stamp to the first frame that shows the typed letter");
    console.log(
      "  settled    last keydown to the first frame that shows the other area's final text (none where it shows only the start of a long conversion)",
    );
    console.log(
      `${'direction'.padEnd(9)} ${'size (UTF-16 units, UTF-8)'.padStart(26)}   ${'on screen med / p95 / max'.padStart(28)}   ${'settled'.padStart(10)}   target`,
    );
    for (const direction of directions) {
      for (const { nominal, codeUnits } of LARGE_NOMINAL.flatMap(bothReadings)) {
        // A fresh context for each size, closed at the end of the round, so that a text of a
        // million units and its conversion are not carried into the next measurement.
        const context = await newPhoneContext(browser, server.url);
        const page = await context.newPage();
        await page.goto(server.url);
        const text = textOf(codeUnits, direction.zawgyi);
        await fillAndSettle(page, direction, text);
        // The letters are typed at the end, so the final text is a plain concatenation. Its
        // conversion is worked out here in Node as an argument, before timeTyping starts, and so
        // stays out of the measured time.
        const final = text + typedKeys;
        const timing = await timeTyping(
          page,
          direction.source,
          {
            hint: direction.target,
            expected: direction.zawgyi
              ? Quenlow.zg2uni(final, repair)
              : Quenlow.uni2zg(final, repair),
          },
          { keys: typedKeys, intervalMs },
        );
        const targetMs = ON_SCREEN_TARGET_MS.get(nominal);
        // Only the median decides the verdict. The 95th percentile and the maximum are printed
        // beside it but can be above the target without a MISSED.
        const median = percentile(timing.onScreen, 50);
        const verdict =
          targetMs === undefined
            ? ''
            : `median < ${targetMs} ms: ${median < targetMs ? 'met' : 'MISSED'}`;
        console.log(typingRow(direction.name, text, timing, verdict));
        // The same typing into a bare text area alone on a page, with the same text and font:
        // what the browser itself takes, which the app cannot go below.
        await showBare(page, text, direction.zawgyi ? 'zg' : 'uni');
        // Null because there is no second area whose final text could be waited for. The row
        // leaves the settled column empty when that figure is null.
        const bare = await timeTyping(page, 'bare', null, { keys: typedKeys, intervalMs });
        console.log(typingRow('  bare', text, bare, ''));
        await context.close();
      }
    }
  }

  if (wanted('paste')) {
    await printLongPaste();
  }

  if (wanted('detection')) {
    // Throws unless the build holds exactly one detector file. The path has no leading slash, so
    // joining it to the server's address below relies on that address ending in one.
    const chunk = detectorChunk();
    console.log(
      `\nDetection (${chunk}): detectEncoding in the page, the first call (it decodes the model, ` +
        "in the app within the first text's judgement, after a pause), then the median of 21:",
    );
    const detectorPage = await openWithDetection(browser, server.url, true);
    // One page does for all four texts: timeDetector imports the module afresh each time under a
    // random query, so each text has a real first call that decodes the model.
    for (const { nominal, codeUnits } of [10_000, 100_000].flatMap(bothReadings)) {
      // The detector is timed on the Unicode text alone; this part makes no Zawgyi version of it.
      const text = myanmarCorpus(codeUnits, seed);
      const time = await timeDetector(detectorPage, `${server.url}${chunk}`, text, 21);
      // Tells the two readings apart. With a nominal 10,000, the text cut to fewer code units is
      // marked "(10 KB of UTF-8)", and the one of 10,000 code units gets no remark.
      const reading = nominal === codeUnits ? '' : ` (${nominal / 1000} KB of UTF-8)`;
      console.log(
        `  ${sizeOf(text).padStart(26)}   first ${time.firstMs.toFixed(1)} ms, ` +
          `then ${time.medianMs.toFixed(1)} ms${reading}`,
      );
    }
    // openWithDetection makes a context of its own and returns only the page, so the context has
    // to be closed through it. Closing just the page would leave the context open.
    await detectorPage.context().close();

    console.log(
      '\nWithin the keystroke at 10 KB of UTF-8, with detection on and off (its file refused), ' +
        `typing steadily and with ${pauseMs} ms before each key:`,
    );
    console.log(`${'detection'.padEnd(13)}${header}`);
    for (const direction of directions) {
      // The first reading is the UTF-8 one. The fallback to 0 below is there for the type checker,
      // since bothReadings returns two elements whatever the size.
      const [tenKb] = bothReadings(10_000);
      const text = textOf(tenKb?.codeUnits ?? 0, direction.zawgyi);
      for (const paused of [false, true]) {
        for (const detection of [false, true]) {
          // Each of the four combinations starts from a fresh context, so neither a detector
          // already loaded nor a judgement already made passes from one to the next.
          const page = await openWithDetection(browser, server.url, detection);
          await fillAndSettle(page, direction, text);
          // Lets the detector load and judge the filled text first, so that this does not fall
          // into the first keystrokes. It holds only while --pause is longer than the 300 ms the
          // app waits. With the file refused there is no judgement to wait for.
          if (detection) await afterJudgement(page, pauseMs);
          const timings = await timeKeystrokes(page, direction.source, direction.target, {
            warmUp,
            keystrokes,
            pauseMs: paused ? pauseMs : 0,
          });
          const how = `${detection ? 'on' : 'off'}, ${paused ? 'paused' : 'steady'}`;
          // Twelve columns and a space make the thirteen that the heading reserves for
          // "detection"; the longest label, "off, paused", takes eleven.
          console.log(`${how.padEnd(12)} ${latencyRow(direction.name, text, timings, undefined)}`);
          await page.context().close();
        }
      }
    }

    console.log(
      `\nTyping into 100 KB of UTF-8 with detection on and off, ${typed} letters, one every ` +
        `${intervalMs} ms; the app judges the text in the pause that updates the other area:`,
    );
    for (const direction of directions) {
      const [hundredKb] = bothReadings(100_000);
      const text = textOf(hundredKb?.codeUnits ?? 0, direction.zawgyi);
      const final = text + typedKeys;
      // Worked out once for both runs, since the conversion expected in the other area is the same
      // with detection and without.
      const expected = direction.zawgyi
        ? Quenlow.zg2uni(final, repair)
        : Quenlow.uni2zg(final, repair);
      for (const detection of [false, true]) {
        const page = await openWithDetection(browser, server.url, detection);
        await fillAndSettle(page, direction, text);
        if (detection) await afterJudgement(page, pauseMs);
        const timing = await timeTyping(
          page,
          direction.source,
          { hint: direction.target, expected },
          { keys: typedKeys, intervalMs },
        );
        const how = detection ? 'on' : 'off';
        console.log(`${how.padEnd(12)} ${typingRow(direction.name, text, timing, '')}`);
        await page.context().close();
      }
    }
  }

  if (wanted('documents')) {
    const pages = 1_000;
    const file = zawgyiWordFile(pages);
    console.log(
      `\nA ${pages.toLocaleString('en-US')}-page .docx of Zawgyi (${(file.length / 1024 / 1024).toFixed(1)} MB) opened in the ` +
        `Zawgyi area at phone size, CPU slowed ${CPU_SLOWDOWN}x; ${documentRuns} runs. Target: the notice within ` +
        `${DOCUMENT_TARGET_MS / 1000} s, no task over ${LONG_TASK_TARGET_MS} ms. The worker's memory is its renderer's ` +
        'resident set, before and at its peak (the page shares it).',
    );
    for (let run = 1; run <= documentRuns; run++) {
      const timing = await timeDocument(browser, server.url, 'pages.docx', file, CPU_SLOWDOWN);
      // Both conditions must hold in the same run: a notice after 5.9 s with a longest task of 210
      // ms is a MISSED. Each run gets its own verdict, with no median over them.
      const met =
        timing.noticeMs < DOCUMENT_TARGET_MS && timing.longestTaskMs <= LONG_TASK_TARGET_MS;
      console.log(
        `  run ${run}: notice after ${(timing.noticeMs / 1000).toFixed(2)} s ("${timing.notice}"), ` +
          `longest task ${timing.longestTaskMs.toFixed(0)} ms, renderer ${timing.idleMb.toFixed(0)} MB -> ` +
          `${timing.peakMb.toFixed(0)} MB at peak: ${met ? 'met' : 'MISSED'}`,
      );
    }
  }

  if (wanted('visit')) {
    const visit = await measureFirstVisit(browser, server.url);
    console.log(
      '\nFirst visit: open the app, enter a Zawgyi phrase and wait until it is judged. Files the ' +
        'page fetched (sizes of the files in app/dist; KB = 1024 bytes; "sent" is what npm start ' +
        'sent: brotli for the scripts, gzip for the page, fonts as they are):',
    );
    printFiles(visit.page.downloaded);
    printFirstVisitTarget(visit.page.downloaded);
    console.log(
      '\nWhat the service worker adds, in the background: its scripts and the precache downloads:',
    );
    printFiles(visit.precache.downloaded);
    // Listed apart from the downloads, so these files do not enter the totals of the table above.
    const reused = visit.precache.fromCache;
    console.log(
      `  taken from the browser's cache instead, not downloaded again: ${reused.length} files, ` +
        `${kb(sum(reused, 'raw'))} KB (${reused.map((file) => file.path).join(', ') || 'none'})`,
    );
    console.log(
      "  (Chromium reports no body size for the service worker's own scripts: their sent is 0.)",
    );

    // A second, separate visit. With the service worker out of the way, no file can be credited to
    // its precache, so the page's own total can be held against the same target.
    const alone = await measureFirstVisit(browser, server.url, 'block');
    console.log(
      '\nThe same visit with the service worker blocked, as when the text is judged before the ' +
        'worker has fetched its precache: the page fetches all it uses by itself:',
    );
    printFiles(alone.page.downloaded);
    printFirstVisitTarget(alone.page.downloaded);
  }
} finally {
  // Reached after a failure too. The browser goes first, so no page is still asking the server for
  // files when that closes.
  await browser.close();
  await server.close();
}

/**
 * Uses the module's browser and server, so it can be called only after both exist; the same goes
 * for printPaint.
 */
async function printLongPaste(): Promise<void> {
  // Only the UTF-8 reading is used: five million bytes divided by the measured bytes per code
  // unit, then turned into Zawgyi. The heading prints the size of the text that results.
  const [fiveMb] = bothReadings(5_000_000);
  const text = textOf(fiveMb?.codeUnits ?? 0, true);
  console.log(
    `\nA paste of 5 MB of UTF-8 (${sizeOf(text)}) of Zawgyi with Ctrl+V into the Zawgyi area, ${reachMs} ms after the tap into it, ` +
      'then Ctrl+Z; in the app then a paste again, Clear, and Undo on its notice. Each action ' +
      'until the page has been quiet for a second, from the long-task and long-animation-frame ' +
      'observers. The bare text area, given the same paste, shows what the browser takes to lay ' +
      `out the text where it lands; target: the app's longest task at most ${LONG_TASK_TARGET_MS} ms beyond that. ` +
      `Medians of ${pasteRuns} runs of each, taking turns:`,
  );
  // Taking turns, so both meet the same load of a shared machine; each figure the median.
  const bareRuns: PasteTimings[] = [];
  const appRuns: PasteTimings[] = [];
  for (let run = 0; run < pasteRuns; run++) {
    bareRuns.push(await timeLongPaste(browser, server.url, text, { font: 'zg', bare: true }));
    appRuns.push(await timeLongPaste(browser, server.url, text, { font: 'zg', bare: false }));
  }
  const bare = medianTimings(bareRuns);
  const app = medianTimings(appRuns);
  console.log(
    `  ${'action'.padEnd(22)}${'longest task'.padStart(14)}${'layout in a frame'.padStart(19)}${'beyond bare'.padStart(14)}`,
  );
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  // Null for bareMs prints the figures alone, as for the bare rows themselves; a number adds the
  // difference and a verdict. An app task of 450 ms against 300 ms in the bare area gives "150 ms"
  // and "met", while the 450 ms alone would be over the target.
  const row = (name: string, blocking: Blocking | undefined, bareMs: number | null) => {
    // Clear and its Undo are optional in the timings, so a missing action drops its row and does
    // not print empty figures.
    if (!blocking) return;
    const beyond = bareMs === null ? '' : ms(blocking.longestTaskMs - bareMs);
    const verdict =
      bareMs === null
        ? ''
        : `   ${blocking.longestTaskMs - bareMs < LONG_TASK_TARGET_MS ? 'met' : 'MISSED'}`;
    console.log(
      `  ${name.padEnd(22)}${ms(blocking.longestTaskMs).padStart(14)}${ms(blocking.longestLayoutMs).padStart(19)}${beyond.padStart(14)}${verdict}`,
    );
  };
  row('bare: paste', bare.paste, null);
  row('bare: Ctrl+Z', bare.undoPaste, null);
  row('app: paste', app.paste, bare.paste.longestTaskMs);
  row('app: Ctrl+Z', app.undoPaste, bare.undoPaste.longestTaskMs);
  // The bare area has no Clear to compare with, so zero makes the whole task count against the
  // target.
  row('app: Clear', app.clear, 0);
  // Undo lays the text out again where it was pasted, as the paste did.
  row('app: Undo of Clear', app.undoClear, bare.paste.longestTaskMs);
}

/** Each figure of each action: the median of the runs. */
function medianTimings(runs: PasteTimings[]): PasteTimings {
  // Takes the median of each figure by itself, so the longest task and the longest layout of one
  // action may come from different runs.
  const median = (pick: (run: PasteTimings) => Blocking | undefined): Blocking | undefined => {
    // Runs without the action are left out before the median. If none has it the result is
    // undefined, which row() then skips.
    const all = runs.map(pick).filter((blocking) => blocking !== undefined);
    if (all.length === 0) return undefined;
    const of = (key: keyof Blocking) =>
      percentile(
        all.map((blocking) => blocking[key]),
        50,
      );
    return {
      longestTaskMs: of('longestTaskMs'),
      longestLayoutMs: of('longestLayoutMs'),
    };
  };
  // The casts hold because paste and undoPaste are present in each run and there is at least one
  // run. The other two may stay undefined.
  return {
    paste: median((run) => run.paste) as Blocking,
    undoPaste: median((run) => run.undoPaste) as Blocking,
    clear: median((run) => run.clear),
    undoClear: median((run) => run.undoClear),
  };
}

async function printPaint(): Promise<void> {
  const runs = await measurePaint(browser, server.url, {
    runs: paintRuns,
    cpuSlowdown: CPU_SLOWDOWN,
  });
  const app = runs.app;
  // Gives the median with the lowest and highest value, such as "median 412 ms (398–455)", so that
  // a noisy series shows. It needs at least one value, which the check of --paint-runs ensures.
  const spread = (values: number[]) =>
    `median ${percentile(values, 50).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
  console.log(
    `Cold visits, CPU ${CPU_SLOWDOWN}× slower, ${paintRuns} of each, the app and a bare page with two text areas taking turns:`,
  );
  const appPaint = percentile(
    app.map((v) => v.firstContentfulPaint),
    50,
  );
  const barePaint = percentile(runs.bare, 50);
  // The target is a ratio to a bare page on the same machine, so it depends less on how fast that
  // machine is. Medians of 900 ms and 500 ms give 1.80, which meets a target of 2.
  const ratio = appPaint / barePaint;
  console.log(
    `  first contentful paint, app         ${spread(app.map((v) => v.firstContentfulPaint))}`,
  );
  console.log(`  first contentful paint, bare page   ${spread(runs.bare)}`);
  console.log(
    `  ratio of the medians                ${ratio.toFixed(2)}, target at most ${PAINT_RATIO_TARGET}: ${ratio <= PAINT_RATIO_TARGET ? 'met' : 'MISSED'}`,
  );
  console.log(
    '  A key typed into the Zawgyi area as soon as it shows; until its conversion is on screen:',
  );
  console.log(`  converted at                        ${spread(app.map((v) => v.converted))}`);
  console.log(`  script main-thread time before it   ${spread(app.map((v) => v.scriptTime))}`);
  const longTasks = app.map((v) => v.longTasks);
  // The counts go through the same spread(), so its " ms" is cut out again: "median 2 ms (1–4)"
  // becomes "median 2 (1–4)". For the longest task, the 0 passed to Math.max stands for a visit
  // without long tasks, where it would otherwise return -Infinity.
  console.log(
    `  long tasks before it                ${spread(longTasks.map((tasks) => tasks.length)).replaceAll(' ms', '')} tasks, ` +
      `longest ${spread(longTasks.map((tasks) => Math.max(0, ...tasks)))}`,
  );
}

function textOf(codeUnits: number, zawgyi: boolean): string {
  // The same seed gives the same text in each section and each run of the bench. The length asked
  // for is that of the Unicode text; its Zawgyi form can come out longer or shorter, which is why
  // the rows print the real size.
  const unicode = myanmarCorpus(codeUnits, seed);
  return zawgyi ? Quenlow.uni2zg(unicode) : unicode;
}

/** Enters the whole text at once and waits until the other area shows what the library gives. */
async function fillAndSettle(
  page: Page,
  direction: (typeof directions)[number],
  text: string,
): Promise<void> {
  // As a paste would: the new value, then one input event. Playwright's fill of a megabyte
  // takes longer than its time-out.
  await page.evaluate(
    ([hint, value]) => {
      // This function runs inside the page and sees nothing of this module, so the hint and the
      // text are passed in as arguments.
      const area = document.querySelector<HTMLTextAreaElement>(`textarea[placeholder="${hint}"]`);
      if (!area) throw new Error(`no text area with the hint "${hint}"`);
      // The prototype's setter, so React sees the value change when the event comes.
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set?.call(
        area,
        value,
      );
      // The event has to bubble, because React listens at the root of its tree and not on the text
      // area itself.
      area.dispatchEvent(new Event('input', { bubbles: true }));
    },
    [direction.source, text] as const,
  );
  // Converted here with the same library and the same repair setting as the screen uses. Without
  // repair, the wait below could look for a text that the area never shows.
  const expected = direction.zawgyi ? Quenlow.zg2uni(text, repair) : Quenlow.uni2zg(text, repair);
  // The whole conversion, or its start where the area shows only that of a long one.
  await page.waitForFunction(
    ([hint, value]) => {
      const area = document.querySelector<HTMLTextAreaElement>(`textarea[placeholder="${hint}"]`);
      if (!area) return false;
      // A partial text counts only when the area is read-only and not empty. An empty string is
      // the start of any text, so without that check the wait could end before a conversion had
      // appeared.
      return (
        area.value === value || (area.readOnly && area.value !== '' && value.startsWith(area.value))
      );
    },
    [direction.target, expected] as const,
    { timeout: 60_000 },
  );
  await afterNextPaint(page); // typing starts once both texts have been laid out
}

/**
 * Opens the app's page (for its fonts) and puts in place of the screen a bare text area alone,
 * with the hint "bare", holding `text` in `font`, as wide and high as the app's areas.
 */
async function showBare(page: Page, text: string, font: 'zg' | 'uni'): Promise<void> {
  // The typing section passes the page it has just measured, already at this address, so no reload
  // is needed; a new page is still blank and has to go there first.
  if (page.url() !== server.url) await page.goto(server.url);
  await page.evaluate(
    ([value, family]) => {
      const bare = document.createElement('textarea');
      bare.placeholder = 'bare';
      bare.style.cssText = `display:block;width:370px;height:330px;font-family:${family}`;
      // Only the body is emptied. The styles in the head remain, and with them the font families
      // that the bare area is set in.
      document.body.replaceChildren(bare);
      bare.value = value;
    },
    [text, font] as const,
  );
  await afterNextPaint(page);
}

function typingRow(name: string, text: string, timing: TypingTiming, verdict: string): string {
  const { onScreen, settled } = timing;
  // The 100th percentile is the largest value, because the nearest rank is then the last of the
  // sorted list.
  const figures = `${percentile(onScreen, 50).toFixed(1)} / ${percentile(onScreen, 95).toFixed(1)} / ${percentile(onScreen, 100).toFixed(1)} ms`;
  const settledText = settled === null ? '' : `${settled.toFixed(0)} ms`;
  return `${name.padEnd(9)} ${sizeOf(text).padStart(26)}   ${figures.padStart(28)}   ${settledText.padStart(10)}   ${verdict}`;
}

/** Resolves once the page has painted a frame after everything it has been given so far. */
function afterNextPaint(page: Page): Promise<void> {
  // The animation-frame callback runs before its frame is laid out and painted. The timer set
  // inside it fires in a later task, by which time that work has been done.
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

function sizeOf(text: string): string {
  // KB means 1024 bytes here, while the nominal sizes count in thousands, so a Unicode text made
  // for 10,000 bytes shows as about 9.8 KB.
  return `${text.length} units, ${kb(Buffer.byteLength(text, 'utf8'))} KB`;
}

function latencyRow(
  name: string,
  text: string,
  timings: KeystrokeTiming[],
  targetMs: number | undefined,
): string {
  const converted = timings.map((t) => t.converted);
  const laidOut = timings.map((t) => t.laidOut);
  const painted = timings.map((t) => t.painted);
  const size = sizeOf(text);
  const pair = (values: number[]) =>
    `${percentile(values, 50).toFixed(1)} / ${percentile(values, 95).toFixed(1)} ms`;
  // Called only when there is a target; the undefined check is there for the types, and its MISSED
  // is not printed.
  const verdict = (values: number[]) =>
    targetMs !== undefined && percentile(values, 50) < targetMs ? 'met' : 'MISSED';
  const target =
    targetMs === undefined
      ? ''
      : `median < ${targetMs} ms: painted ${verdict(painted)}, converted ${verdict(converted)}`;
  return `${name.padEnd(9)} ${size.padStart(26)}   ${pair(converted).padStart(20)}   ${pair(laidOut).padStart(20)}   ${pair(painted).padStart(20)}   ${target}`;
}

function printFiles(files: SentFile[]): void {
  // The heading, the file rows and the totals all go through this, which keeps their columns in
  // line: 58 characters for the path and nine for each size.
  const columns = (name: string, values: string[]) =>
    `  ${name.padEnd(58)}${values.map((value) => value.padStart(9)).join('')}`;
  console.log(columns('file', ['raw', 'gzip', 'brotli', 'sent']));
  // Sorted in a copy, since sort works in place and the caller uses the same list again for the
  // target. The largest gzip size comes first.
  for (const file of [...files].sort((a, b) => b.gzip - a.gzip)) {
    const note = file.asIs ? '  (already compressed, sent as is)' : '';
    const sizes = [file.raw, file.gzip, file.brotli, file.sent].map(kb);
    console.log(`${columns(file.path, sizes)}${note}`);
  }
  // Bytes are added up before rounding, so a total can differ by a tenth or so from the sum of the
  // figures shown above it.
  const totals = (['raw', 'gzip', 'brotli', 'sent'] as const).map((key) => kb(sum(files, key)));
  console.log(columns(`total, ${files.length} files`, totals));
}

function printFirstVisitTarget(files: SentFile[]): void {
  // The same files are judged three times: by what the server really sent, and as if brotli or
  // gzip had been used for each of them.
  const verdict = (key: 'gzip' | 'brotli' | 'sent') =>
    `${sum(files, key) < FIRST_VISIT_TARGET_BYTES ? 'met' : 'MISSED'} ${key === 'sent' ? 'as npm start sent it' : `with ${key} throughout`} (${kb(sum(files, key))} KB)`;
  console.log(
    `  target: under ${kb(FIRST_VISIT_TARGET_BYTES)} KB compressed in all: ` +
      `${verdict('sent')}, ${verdict('brotli')}, ${verdict('gzip')}`,
  );
}

function sum(files: SentFile[], key: 'raw' | 'gzip' | 'brotli' | 'sent'): number {
  return files.reduce((total, file) => total + file[key], 0);
}

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

/** Nearest-rank percentile. */
function percentile(values: number[], p: number): number {
  // Copied so that the caller's series keeps its order, and compared as numbers, because the
  // default sort compares text and would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  // With 40 values the 95th percentile is ceil(38) - 1 = index 37, the 38th value, and the median
  // is index 19, the lower of the two middle ones. Nothing is interpolated. An empty list would
  // give undefined in spite of the cast, so callers must pass at least one value.
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

function positiveInteger(name: string, value: string): number {
  // Number turns an empty string into 0, which the check refuses, as it does "2.5" and "abc"
  // (NaN). Forms such as "1e3" pass, as 1000.
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1) {
    console.error(`bench: --${name} must be a positive whole number, not ${JSON.stringify(value)}`);
    process.exit(2);
  }
  return number;
}
