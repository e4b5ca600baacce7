import type { TestProject } from 'vitest/node';
import { findChromium, serveBuild } from './harness.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Base URL of the preview server that serves app/dist, ending in "/". */
    appUrl: string;
    /** The Chromium to drive, or why there is none: the tests that need it are skipped then. */
    chromium: { path: string } | { missing: string };
  }
}

export default async function setup(project: TestProject) {
  // Without a browser the tests of the server still run; those that drive Chromium are skipped,
  // and chromium.test.ts fails with the one message that says what to install.
  let chromium: { path: string } | { missing: string };
  try {
    chromium = { path: findChromium() };
  } catch (error) {
    chromium = { missing: (error as Error).message };
  }
  const server = await serveBuild();
  project.provide('appUrl', server.url);
  project.provide('chromium', chromium);
  return () => server.close();
}
