import type { Platform } from '../../platform/services';
import { TextController } from '../../platform/TextController';

/** The two conversions the screen runs; `Quenlow` provides them. */
export interface Converter {
  zg2uni(text: string): string;
  uni2zg(text: string): string;
}

/** The platform services the screen uses. */
export type HomeServices = Pick<Platform, 'writeClipboardText' | 'showNotice'>;

/** The converter screen's state: the two areas' controllers, which live as long as the screen. */
export class HomeState {
  readonly zgController = new TextController();
  readonly uniController = new TextController();
  readonly #converter: Converter;
  readonly #services: HomeServices;

  constructor(converter: Converter, services: HomeServices) {
    this.#converter = converter;
    this.#services = services;
  }

  // The change handlers read the controller, which already holds the area's new text. Setting
  // the other controller is not a user change, so the result never converts back.

  /** The user changed the Zawgyi area: the Unicode area becomes its conversion. */
  readonly onZgChanged = (_text: string): void => {
    this.uniController.setText(this.#converter.zg2uni(this.zgController.getText()));
  };

  /** The user changed the Unicode area: the Zawgyi area becomes its conversion. */
  readonly onUniChanged = (_text: string): void => {
    this.zgController.setText(this.#converter.uni2zg(this.uniController.getText()));
  };

  /** Copies the whole Zawgyi text, whatever is selected. */
  readonly onCopyZg = (): void => {
    this.#services.writeClipboardText(this.zgController.getText());
    this.#services.showNotice('Zawgyi Text Copied');
  };

  /** Copies the whole Unicode text, whatever is selected. */
  readonly onCopyUni = (): void => {
    this.#services.writeClipboardText(this.uniController.getText());
    this.#services.showNotice('Unicode Text Copied');
  };

  /** Empties both areas; nothing is converted. */
  readonly onClear = (): void => {
    this.zgController.setText('');
    this.uniController.setText('');
  };
}
