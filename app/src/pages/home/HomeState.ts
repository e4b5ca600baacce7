import type { Encoding } from 'quenlow-converter/detect';
import type { Platform } from '../../platform/services';
import { TextController } from '../../platform/TextController';
import {
  type Area,
  insertedLength,
  longEnoughToJudge,
  offerFor,
  other,
  RescuePolicy,
} from './rescue';

/** The two conversions the screen runs; `Quenlow` provides them. */
export interface Converter {
  zg2uni(text: string, options: { repair: boolean }): string;
  uni2zg(text: string, options: { repair: boolean }): string;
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
>;

/**
 * Texts up to this many code units convert inside the keystroke that changed them: in a
 * phone-sized Chromium the keystroke then shows its conversion some 20 to 40 ms after the key.
 */
export const followAtOnceLimit = 5_000;

/**
 * Above that limit the other area follows once typing has paused this long, so keystrokes never
 * queue behind the layout of a large text that the next keystroke makes stale.
 */
export const followPauseMs = 300;

/** What the screen asks of the encoding detector, which loads once there is text to judge. */
export interface Detector {
  detectEncoding(text: string): Encoding;
}

/** An area is judged once the user has paused this long, never inside a keystroke. */
export const judgePauseMs = 300;

interface PendingFollow {
  run: () => void;
  cancel: () => void;
}

/** The converter screen's state: the two areas' controllers, which live as long as the screen. */
export class HomeState {
  readonly zgController = new TextController();
  readonly uniController = new TextController();
  readonly #converter: Converter;
  readonly #services: HomeServices;
  /** The one update of the other area still to run; it reads the source when it runs. */
  #pendingFollow: PendingFollow | null = null;
  /** Takes the "Text cleared" notice away while its Undo still applies. */
  #closeUndo: (() => void) | null = null;
  readonly #loadDetector: (() => Promise<Detector>) | undefined;
  #detector: Promise<Detector | null> | null = null;
  readonly #rescue = new RescuePolicy();
  /** Each area's text before its latest change, to tell a paste from a keystroke. */
  readonly #previous: Record<Area, string> = { zg: '', uni: '' };
  /** Counts the changes, so a judgement that waited for the detector knows if it is stale. */
  #changes = 0;
  #cancelJudgement: (() => void) | null = null;
  /** The offer to move an area's text, while it is on show. */
  #offer: { area: Area; close: () => void } | null = null;

  /** Without `loadDetector` the screen never judges the encoding of its texts. */
  constructor(
    converter: Converter,
    services: HomeServices,
    loadDetector?: () => Promise<Detector>,
  ) {
    this.#converter = converter;
    this.#services = services;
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
  readonly onZgChanged = (_text: string): void => {
    this.#follow(this.zgController, this.uniController, (text) =>
      this.#converter.zg2uni(text, withRepair),
    );
    this.#userChanged('zg');
  };

  /** The user changed the Unicode area: the Zawgyi area becomes its conversion. */
  readonly onUniChanged = (_text: string): void => {
    this.#follow(this.uniController, this.zgController, (text) =>
      this.#converter.uni2zg(text, withRepair),
    );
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
    this.#flushFollow(); // what Undo brings back is a matching pair
    const zg = this.zgController.getText();
    const uni = this.uniController.getText();
    if (zg === '' && uni === '') return;
    this.zgController.setText('');
    this.uniController.setText('');
    const close = this.#services.showNotice('Text cleared', {
      label: 'Undo',
      onAction: () => {
        if (this.#closeUndo !== close) return;
        this.#closeUndo = null;
        this.zgController.setText(zg);
        this.uniController.setText(uni);
      },
    });
    this.#closeUndo = close;
  };

  /**
   * The screen is on show: a text shared into the app goes into the area that detection names,
   * Zawgyi for Zawgyi and otherwise Unicode.
   */
  readonly onShown = async (sharedText: string | null): Promise<void> => {
    if (sharedText === null || sharedText === '') return;
    const detector = await this.#startDetector();
    const zawgyi = detector?.detectEncoding(sharedText) === 'zawgyi';
    this.#place(zawgyi ? 'zg' : 'uni', sharedText);
  };

  #controllerOf(area: Area): TextController {
    return area === 'zg' ? this.zgController : this.uniController;
  }

  #startDetector(): Promise<Detector | null> {
    // Without the detector, as when its file cannot be fetched, the screen converts as ever.
    this.#detector ??= this.#loadDetector
      ? this.#loadDetector().catch(() => null)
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
    this.#pendingFollow?.cancel();
    this.#pendingFollow = null;
    this.#forgetJudgements();
    const converted =
      area === 'zg'
        ? this.#converter.zg2uni(text, withRepair)
        : this.#converter.uni2zg(text, withRepair);
    this.#controllerOf(area).setText(text);
    this.#controllerOf(other(area)).setText(converted);
  }

  #forgetJudgements(): void {
    this.#changes++;
    this.#cancelJudgement?.();
    this.#cancelJudgement = null;
    this.#closeOffer();
    this.#rescue.forget('zg');
    this.#rescue.forget('uni');
  }

  #follow(source: TextController, target: TextController, convert: (text: string) => string) {
    this.#pendingFollow?.cancel();
    this.#pendingFollow = null;
    // Once the user types into the emptied areas, Undo would throw that text away.
    this.#closeUndo?.();
    this.#closeUndo = null;
    const run = (): void => {
      this.#pendingFollow = null;
      target.setText(convert(source.getText()));
    };
    if (source.getText().length <= followAtOnceLimit) run();
    else this.#pendingFollow = { run, cancel: this.#services.runLater(run, followPauseMs) };
  }

  #flushFollow(): void {
    const pending = this.#pendingFollow;
    if (!pending) return;
    pending.cancel();
    pending.run();
  }

  async #copy(controller: TextController, name: 'Zawgyi' | 'Unicode'): Promise<void> {
    this.#flushFollow(); // the copy takes the conversion of what is typed, never a stale one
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
    if (area === 'zg') this.onZgChanged(text);
    else this.onUniChanged(text);
  }
}
