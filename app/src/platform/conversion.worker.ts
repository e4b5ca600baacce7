// Converts long texts off the main thread, so the screen answers while they convert.
import { Quenlow } from 'quenlow-converter';
import type { BackgroundRequest, BackgroundResult } from './backgroundConversion';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<BackgroundRequest>) => void) | null;
  postMessage(result: BackgroundResult): void;
};

scope.onmessage = ({ data: { id, direction, text, options } }) => {
  const start = performance.now();
  const converted =
    direction === 'zg2uni' ? Quenlow.zg2uni(text, options) : Quenlow.uni2zg(text, options);
  scope.postMessage({ id, text: converted, ms: performance.now() - start });
};
