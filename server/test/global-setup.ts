import type { TestProject } from 'vitest/node';
import { startCluster } from './pg-cluster.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** postgres://... of the run's throwaway cluster, when the suite runs on PostgreSQL. */
    pgAdminUrl: string;
  }
}

/** With TEST_DB=postgres, one throwaway PostgreSQL for the whole run; each test server makes its own database on it. */
export default async function setup(project: TestProject) {
  if (process.env.TEST_DB !== 'postgres') {
    project.provide('pgAdminUrl', '');
    return;
  }
  const cluster = await startCluster();
  project.provide('pgAdminUrl', cluster.url);
  return () => cluster.stop();
}
