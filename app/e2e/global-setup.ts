import type { TestProject } from 'vitest/node';
import { findChromium, serveBuild } from './harness.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Base URL of the preview server that serves app/dist, ending in "/". */
    appUrl: string;
    chromiumPath: string;
  }
}

export default async function setup(project: TestProject) {
  // Fail before any server starts when there is no browser to drive it.
  const chromiumPath = findChromium();
  const server = await serveBuild();
  project.provide('appUrl', server.url);
  project.provide('chromiumPath', chromiumPath);
  return () => server.close();
}
