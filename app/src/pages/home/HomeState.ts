import type { TextCuts } from 'quenlow-converter';
import type { Encoding } from 'quenlow-converter/detect';
import type { Direction } from '../../platform/backgroundConversion';
import type { TextChange } from '../../platform/editor/EditorText';
import type { Platform } from '../../platform/services';
import { TextController } from '../../platform/TextController';
import { shownLength } from './cutPlace';
import { type ChosenFile, Documents, type ProgressStore, targetOf } from './documents';
import { IncrementalConversion, type PieceLengths, pieceLength } from './incrementalConversion';
import { OwnTexts } from './ownTexts';
import {
  type Area,
  insertedLength,
  longEnoughToJudge,
  offerFor,
  other,
  RescuePolicy,
} from './rescue';
import { UpdateCost } from './updateCost';

/** The two conversions the screen runs; `Quenlow` provides them. */
export interface Converter {
  zg2uni(text: string, options: { repair: boolean }): string;
  uni2zg(text: string, options: { repair: boolean }): string;
  /**
   * The places where a text may be cut so that its parts convert on their own to what the
   * whole converts to. Without them every change converts the whole text.
   */
  cutPlaces?(direction: Direction, options: { repair: boolean }): TextCuts;
}

/**
 * The screen mends typing slips as it converts, so that the converted area shows no orphan or
 * doubled marks; where there is nothing to mend, that is exactly what the tables give. The area
 * the user typed in keeps what was typed.
 */
const withRepair = { repair: true } as const;

/** The platform services the screen uses. */
export type HomeServices = Pick<
  Platform,
  | 'writeClipboardText'
  | 'readClipboardText'
  | 'canShareText'
  | 'shareText'
  | 'showNotice'
  | 'runLater'
  | 'now'
  | 'layOut'
  | 'convertInBackground'
  | 'keepText'
  | 'readKeptText'
  | 'convertDocument'
  | 'saveFile'
  | 'canShareFile'
  | 'shareFile'
>;

export type { ChosenFile } from './documents';

/** What the screen asks of the encoding detector, which loads once there is text to judge. */
export interface Detector {
  detectEncoding(text: string): Encoding;
}

/** An area is judged once the user has paused this long, never inside a keystroke. */
export const judgePauseMs = 300;

/** The converter screen's state: the two areas' controllers, which live as long as the screen. */
export class HomeState {
  readonly zgController = new TextController();
  readonly uniController = new TextController();
  readonly #converter: Converter;
  readonly #services: HomeServices;
  /** What updating the other area has cost, which decides whether it fits in the keystroke. */
  readonly #cost = new UpdateCost();
  /** The area the user changed last, whose conversion the other area holds or awaits. */
  #source: Area = 'zg';
  /** Counts the updates of the other area, so a conversion that took a while knows if it is stale. */
  #updates = 0;
  /** The area whose conversion is to be made off the keystroke, while one is awaited. */
  #inBackground: Area | null = null;
  /** The conversions made off the keystroke, until the other area is up to date. */
  #backgroundRun: Promise<void> | null = null;
  /** Takes the "Text cleared" notice away while its Undo still applies. */
  #closeUndo: (() => void) | null = null;
  readonly #loadDetector: (() => Promise<Detector>) | undefined;
  #detector: Promise<Detector | null> | null = null;
  readonly #rescue = new RescuePolicy();
  readonly #own = new OwnTexts();
  /** Each area's text before its latest change, to tell a paste from a keystroke. */
  readonly #previous: Record<Area, string> = { zg: '', uni: '' };
  /** Counts the changes, so a judgement that waited for the detector knows if it is stale. */
  #changes = 0;
  #cancelJudgement: (() => void) | null = null;
  /** The offer to move an area's text, while it is on show. */
  #offer: { area: Area; close: () => void } | null = null;
  /**
   * The pieces of the source's text and of its conversion in the other area, while the two
   * are in step, so that a change converts only the pieces it touches.
   */
  #pieces: { area: Area; conversion: IncrementalConversion } | null = null;
  readonly #documents: Documents;
  /** The progress of the document that converts, once it has taken long enough to show it. */
  readonly documentProgress: ProgressStore;

  /** Without `loadDetector` the screen never judges the encoding of its texts. */
  constructor(
    converter: Converter,
    services: HomeServices,
    loadDetector?: () => Promise<Detector>,
  ) {
    this.#converter = converter;
    this.#services = services;
    this.#documents = new Documents(services);
    this.documentProgress = this.#documents.progress;
    this.#loadDetector = loadDetector;
    for (const area of ['zg', 'uni'] as const) {
      const controller = this.#controllerOf(area);
      let current = controller.getText();
      controller.subscribe(() => {
        this.#previous[area] = current;
        current = controller.getText();
      });
    }
  }

  // The change handlers read the controller, which already holds the area's new text. Setting
  // the other controller is not a user change, so the result never converts back.

  /** The user changed the Zawgyi area: the Unicode area becomes its conversion. */
  readonly onZgChanged = (change: TextChange): void => {
    this.#follow('zg', change);
    this.#userChanged('zg');
  };

  /** The user changed the Unicode area: the Zawgyi area becomes its conversion. */
  readonly onUniChanged = (change: TextChange): void => {
    this.#follow('uni', change);
    this.#userChanged('uni');
  };

  /** Copies the whole Zawgyi text, whatever is selected; the notice tells whether it worked. */
  readonly onCopyZg = (): Promise<void> => this.#copy(this.zgController, 'Zawgyi');

  /** Copies the whole Unicode text, whatever is selected; the notice tells whether it worked. */
  readonly onCopyUni = (): Promise<void> => this.#copy(this.uniController, 'Unicode');

  /** Puts the clipboard's text into the empty Zawgyi area, as if the user had pasted it there. */
  readonly onPasteZg = (): Promise<void> => this.#paste('zg');

  /** Puts the clipboard's text into the empty Unicode area, as if the user had pasted it there. */
  readonly onPasteUni = (): Promise<void> => this.#paste('uni');

  /** Empties both areas, converting nothing, and offers to undo that while nothing is typed. */
  readonly onClear = (): void => {
    this.#forgetJudgements();
    const source = this.#source;
    const text = this.#controllerOf(source).getText();
    const conversion = this.#controllerOf(other(source)).getText();
    // A conversion still on its way is not the pair that Undo may bring back.
    const stale = this.#inBackground === source;
    if (text === '' && conversion === '') return;
    this.#stopUpdates();
    this.#own.forget();
    this.zgController.setText('');
    this.uniController.setText('');
    this.#services.keepText(null);
    const close = this.#services.showNotice('Text cleared', {
      label: 'Undo',
      onAction: () => {
        if (this.#closeUndo !== close) return;
        this.#closeUndo = null;
        this.#controllerOf(source).setText(text);
        this.#own.put(source, text);
        if (stale) this.#update(source);
        else {
          this.#pieces = null;
          this.#showConversion(other(source), conversion);
          this.#own.converted(source, text, conversion);
        }
        this.#keep();
        this.#controllerOf(source).focus();
      },
    });
    this.#closeUndo = close;
  };

  /**
   * The screen is on show: a text shared into the app goes into the area that detection names,
   * Zawgyi for Zawgyi and otherwise Unicode; without one, the text kept on the device comes back.
   */
  readonly onShown = async (sharedText: string | null): Promise<void> => {
    if (sharedText === null || sharedText === '') return this.#restore();
    const detector = await this.#startDetector();
    const zawgyi = detector?.detectEncoding(sharedText) === 'zawgyi';
    this.#place(zawgyi ? 'zg' : 'uni', sharedText);
  };

  /**
   * Brings back the text kept before a reload, a discarded tab or the app's end, with its
   * conversion: unless the user has put text in since the screen showed.
   */
  async #restore(): Promise<void> {
    const changes = this.#changes;
    const kept = await this.#services.readKeptText();
    if (kept === null || kept.text === '' || changes !== this.#changes) return;
    if (this.zgController.getText() !== '' || this.uniController.getText() !== '') return;
    this.#place(kept.source, kept.text);
  }

  /** Keeps the user's text, the source of both areas, on the device. */
  #keep(): void {
    const text = this.#controllerOf(this.#source).getText();
    this.#services.keepText(text === '' ? null : { source: this.#source, text });
  }

  /**
   * The user gave the app a file in `area`: it converts to the other encoding off the main
   * thread, the text areas untouched, and the notice offers the converted file.
   */
  readonly onFileChosen = (area: Area, file: ChosenFile): Promise<void> =>
    this.#documents.open(targetOf(area), file);

  /** The user called off the document that converts: nothing of it is left. */
  readonly onCancelDocument = (): void => this.#documents.cancel();

  #controllerOf(area: Area): TextController {
    return area === 'zg' ? this.zgController : this.uniController;
  }

  #startDetector(): Promise<Detector | null> {
    // Without the detector, as when its file cannot be fetched, the screen converts as ever;
    // the next judgement fetches it again.
    this.#detector ??= this.#loadDetector
      ? this.#loadDetector().catch(() => {
          this.#detector = null;
          return null;
        })
      : Promise.resolve(null);
    return this.#detector;
  }

  #userChanged(area: Area): void {
    this.#changes++;
    const text = this.#controllerOf(area).getText();
    this.#rescue.changed(area, insertedLength(this.#previous[area], text));
    // The other area now holds a conversion, which is not the user's text to move.
    if (this.#offer?.area === other(area)) this.#closeOffer();
    this.#cancelJudgement?.();
    this.#cancelJudgement = null;
    if (!this.#loadDetector) return;
    this.#cancelJudgement = this.#services.runLater(() => {
      this.#cancelJudgement = null;
      void this.#judge(area);
    }, judgePauseMs);
  }

  async #judge(area: Area): Promise<void> {
    const changes = this.#changes;
    const text = this.#controllerOf(area).getText();
    // The detector's file is fetched only once a text is long enough to be judged; a shorter
    // one is judged without it.
    const detector = longEnoughToJudge(text) ? await this.#startDetector() : undefined;
    if (detector === null || changes !== this.#changes) return;
    const judgement = this.#rescue.judge(area, text, (t) => detector?.detectEncoding(t) ?? 'none');
    if (judgement === 'ask') this.#showOffer(area);
    else if (judgement === 'fine' && this.#offer?.area === area) this.#closeOffer();
  }

  #showOffer(area: Area): void {
    this.#closeOffer();
    const { message, label } = offerFor(area);
    const close = this.#services.showNotice(message, {
      label,
      onAction: () => {
        if (this.#offer?.close !== close) return;
        this.#place(other(area), this.#controllerOf(area).getText());
        this.#controllerOf(other(area)).focus();
      },
    });
    this.#offer = { area, close };
  }

  #closeOffer(): void {
    this.#offer?.close();
    this.#offer = null;
  }

  /** Puts the user's text into `area` and its conversion into the other one. */
  #place(area: Area, text: string): void {
    this.#forgetJudgements();
    this.#controllerOf(area).setText(text);
    this.#own.put(area, text);
    this.#update(area);
    this.#keep();
  }

  #forgetJudgements(): void {
    this.#changes++;
    this.#cancelJudgement?.();
    this.#cancelJudgement = null;
    this.#closeOffer();
    this.#rescue.forget('zg');
    this.#rescue.forget('uni');
  }

  /** The user changed `area`: the other area follows it, or gets its own text back. */
  #follow(area: Area, change: TextChange): void {
    // Once the user types into the emptied areas, Undo would throw that text away.
    this.#closeUndo?.();
    this.#closeUndo = null;
    const text = this.#controllerOf(area).getText();
    const own = this.#own.undoneBy(area, text);
    if (own === null) {
      this.#own.put(area, text);
      this.#update(area, change);
    } else {
      // `area` holds the conversion of the other area's own text again: that text is the source.
      this.#stopUpdates();
      this.#source = other(area);
      this.#controllerOf(other(area)).setText(own);
    }
    this.#keep();
  }

  /**
   * Makes the other area the conversion of `area`'s text: inside the keystroke when the cost of
   * converting and laying out, as the last update measured it, says that it fits in a frame;
   * otherwise off it, so the keystroke shows at once.
   */
  #update(area: Area, change?: TextChange): void {
    this.#source = area;
    this.#updates++;
    if (change && this.#updatePieces(area, change)) return;
    this.#pieces = null;
    const text = this.#controllerOf(area).getText();
    if (!this.#cost.fitsInFrame(text.length)) {
      this.#inBackground = area;
      this.#backgroundRun ??= this.#convertInBackground().finally(() => {
        this.#backgroundRun = null;
      });
      return;
    }
    this.#inBackground = null;
    // The user's own change laid out first, as the browser would do anyway before the frame,
    // so that the time measured below is the update's alone.
    this.#services.layOut();
    const start = this.#services.now();
    const pieces = this.#newPieces(area);
    const converted = pieces ? pieces.reset(text) : this.#convert(area, text);
    this.#show(area, text.length, converted, this.#services.now() - start);
    if (pieces) this.#pieces = { area, conversion: pieces };
  }

  /**
   * Converts only the pieces of `area`'s text that `change` touched, and changes only that
   * span of the other area, where the pieces are in step and that fits in the keystroke.
   * Returns whether it did.
   */
  #updatePieces(area: Area, change: TextChange): boolean {
    const pieces = this.#pieces;
    // Besides what was inserted, the pieces on either side of the change convert again.
    const converted = change.insert.length + 2 * pieceLength;
    if (pieces?.area !== area || !this.#cost.fitsInFrame(converted)) return false;
    this.#inBackground = null;
    const source = this.#controllerOf(area);
    const target = this.#controllerOf(other(area));
    const edit = pieces.conversion.edit(change, source.slice, target.slice);
    if (edit) target.change(edit);
    this.#own.converted(area, source.getText(), target.getText());
    return true;
  }

  #newPieces(area: Area): IncrementalConversion | null {
    const cuts = this.#converter.cutPlaces?.(area === 'zg' ? 'zg2uni' : 'uni2zg', withRepair);
    return cuts ? new IncrementalConversion((text) => this.#convert(area, text), cuts) : null;
  }

  /** Converts off the keystroke until the other area holds the conversion of the latest text. */
  async #convertInBackground(): Promise<void> {
    while (this.#inBackground !== null) {
      const area = this.#inBackground;
      const updates = this.#updates;
      const text = this.#controllerOf(area).getText();
      let converted: { text: string; ms: number; lengths?: PieceLengths | undefined };
      const pieces = this.#newPieces(area);
      try {
        converted = await this.#services.convertInBackground(
          area === 'zg' ? 'zg2uni' : 'uni2zg',
          text,
          withRepair,
          pieces !== null,
        );
      } catch {
        // No converter off the main thread, as when its file cannot be fetched: convert here,
        // once the keystroke's frame is out.
        await new Promise<void>((later) => this.#services.runLater(later, 0));
        if (updates !== this.#updates) continue;
        const start = this.#services.now();
        const whole = pieces ? pieces.reset(text) : this.#convert(area, text);
        converted = { text: whole, ms: this.#services.now() - start };
        if (pieces) converted.lengths = pieces.lengths();
      }
      // A newer change is converted next; the stale result is dropped.
      if (updates !== this.#updates) continue;
      this.#inBackground = null;
      this.#show(area, text.length, converted.text, converted.ms);
      if (pieces && converted.lengths) {
        pieces.adopt(converted.lengths);
        this.#pieces = { area, conversion: pieces };
      }
    }
  }

  /** Writes the conversion of `area`'s text into the other area and notes what it cost. */
  #show(area: Area, sourceLength: number, converted: string, convertMs: number): void {
    const target = this.#controllerOf(other(area));
    const start = this.#services.now();
    this.#showConversion(other(area), converted);
    this.#own.converted(area, this.#controllerOf(area).getText(), converted);
    this.#services.layOut();
    this.#cost.learn({
      converted: sourceLength,
      convertMs,
      shown: target.shownLength(),
      showMs: this.#services.now() - start,
    });
  }

  /**
   * Writes a conversion into `area`: whole when its layout fits the time the cost allows, else
   * its start up to a line break or a syllable, until the user asks for the rest.
   */
  #showConversion(area: Area, converted: string): void {
    const encoding = area === 'zg' ? 'zawgyi' : 'unicode';
    const shown = shownLength(converted, this.#cost.shownAtMost(), encoding);
    this.#controllerOf(area).setText(converted, shown);
  }

  #convert(area: Area, text: string): string {
    return area === 'zg'
      ? this.#converter.zg2uni(text, withRepair)
      : this.#converter.uni2zg(text, withRepair);
  }

  /** No update of the other area is to come, as when both areas are emptied. */
  #stopUpdates(): void {
    this.#pieces = null;
    this.#updates++;
    this.#inBackground = null;
  }

  async #copy(controller: TextController, name: 'Zawgyi' | 'Unicode'): Promise<void> {
    // The copy takes the conversion of what is typed, never a stale one.
    while (this.#backgroundRun) await this.#backgroundRun;
    const text = controller.getText();
    // The clipboard may hold what the user copied elsewhere, which an empty copy would wipe.
    if (text === '') {
      this.#services.showNotice('Nothing to copy');
      return;
    }
    if (!(await this.#services.writeClipboardText(text))) {
      this.#services.showNotice(`Could not copy the ${name} text`);
      return;
    }
    const message = `${name} Text Copied`;
    // Straight back to the chat the text came from, where the browser has a share sheet.
    if (this.#services.canShareText()) {
      this.#services.showNotice(message, {
        label: 'Share',
        onAction: () => void this.#share(text),
      });
    } else {
      this.#services.showNotice(message);
    }
  }

  async #share(text: string): Promise<void> {
    const outcome = await this.#services.shareText(text);
    if (outcome === 'failed') this.#services.showNotice('Could not share the text');
  }

  async #paste(area: Area): Promise<void> {
    const text = await this.#services.readClipboardText();
    if (text === null) {
      this.#services.showNotice('Could not read the clipboard');
      return;
    }
    if (text === '') {
      this.#services.showNotice('Nothing to paste');
      return;
    }
    const controller = this.#controllerOf(area);
    // Text typed while the clipboard was read is the user's; the paste never overwrites it.
    if (controller.getText() !== '') return;
    controller.setText(text);
    const change = { from: 0, to: 0, insert: text };
    if (area === 'zg') this.onZgChanged(change);
    else this.onUniChanged(change);
  }
}
