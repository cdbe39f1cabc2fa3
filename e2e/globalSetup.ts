// Builds the web app once for every browser test.
import { buildWebApp } from '../src/cli/serve';
import { E2E_DIST } from './support/appServer';

export default async function setup(): Promise<void> {
  await buildWebApp(process.cwd(), E2E_DIST);
}
