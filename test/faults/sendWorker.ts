/** One of several processes that send cards into the same scan history at once. */
import { createServices } from '../../src/app/services';
import { settingsFrom } from '../../src/app/settings';
import { sendFromCli } from '../../src/cli/send';
import { createNodePlatform } from '../../src/platform/node/platform';

const [home = '', countText = '0', tag = ''] = process.argv.slice(2);
const services = createServices(createNodePlatform({ home }), settingsFrom({}), { online: false });
for (let i = 0; i < Number(countText); i++) {
  await sendFromCli(
    services,
    {
      game: 'pokemon',
      name: `Card ${tag}-${i}`,
      collectorNumber: `${i}/165`,
      confidence: 1,
      evidence: { ocr: [], databaseMatches: 1 },
    },
    undefined,
    { print: () => undefined },
  );
}
process.exit(0);
