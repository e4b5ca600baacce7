// Converts long texts off the main thread, so the screen answers while they convert.
import { cutPlaces, Quenlow } from 'quenlow-converter';
import { IncrementalConversion } from '../pages/home/incrementalConversion';
import type { BackgroundRequest, BackgroundResult } from './backgroundConversion';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<BackgroundRequest>) => void) | null;
  postMessage(result: BackgroundResult): void;
};

scope.onmessage = ({ data: { id, direction, text, options, inPieces } }) => {
  const start = performance.now();
  const convert = (whole: string): string =>
    direction === 'zg2uni' ? Quenlow.zg2uni(whole, options) : Quenlow.uni2zg(whole, options);
  if (!inPieces) {
    scope.postMessage({ id, text: convert(text), ms: performance.now() - start });
    return;
  }
  // The screen goes on from these pieces, converting only those that an edit touches.
  const pieces = new IncrementalConversion(convert, cutPlaces(direction, options));
  const converted = pieces.reset(text);
  scope.postMessage({
    id,
    text: converted,
    ms: performance.now() - start,
    lengths: pieces.lengths(),
  });
};
