import type { Platform } from '../../platform/services';
import { TextController } from '../../platform/TextController';

/** The two conversions the screen runs; `Quenlow` provides them. */
export interface Converter {
  zg2uni(text: string): string;
  uni2zg(text: string): string;
}

/** The platform services the screen uses. */
export type HomeServices = Pick<Platform, 'writeClipboardText' | 'showNotice' | 'runLater'>;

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

  constructor(converter: Converter, services: HomeServices) {
    this.#converter = converter;
    this.#services = services;
  }

  // The change handlers read the controller, which already holds the area's new text. Setting
  // the other controller is not a user change, so the result never converts back.

  /** The user changed the Zawgyi area: the Unicode area becomes its conversion. */
  readonly onZgChanged = (_text: string): void => {
    this.#follow(this.zgController, this.uniController, (text) => this.#converter.zg2uni(text));
  };

  /** The user changed the Unicode area: the Zawgyi area becomes its conversion. */
  readonly onUniChanged = (_text: string): void => {
    this.#follow(this.uniController, this.zgController, (text) => this.#converter.uni2zg(text));
  };

  /** Copies the whole Zawgyi text, whatever is selected; the notice tells whether it worked. */
  readonly onCopyZg = (): Promise<void> => this.#copy(this.zgController, 'Zawgyi');

  /** Copies the whole Unicode text, whatever is selected; the notice tells whether it worked. */
  readonly onCopyUni = (): Promise<void> => this.#copy(this.uniController, 'Unicode');

  /** Empties both areas, converting nothing, and offers to undo that while nothing is typed. */
  readonly onClear = (): void => {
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
    const copied = await this.#services.writeClipboardText(controller.getText());
    this.#services.showNotice(copied ? `${name} Text Copied` : `Could not copy the ${name} text`);
  }
}
