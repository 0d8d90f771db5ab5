import type { TestProject } from 'vitest/node';
import { startHttpTestServer } from './http_test_server';

declare module 'vitest' {
  export interface ProvidedContext {
    httpTestServer: string;
  }
}

/** Starts the loopback test server once for the browser tests and hands them its address. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startHttpTestServer();
  project.provide('httpTestServer', server.url);
  return () => server.close();
}
