/** Step of npm test before the journeys: stops with one line when a test port is in use. */
import { firstTakenPort } from './test-ports';

const busy = await firstTakenPort();
if (busy) {
  console.error(
    `Port ${busy.port} (${busy.what}) is in use: stop what listens there (an \`npm start\` or an earlier test run) and run the tests again.`,
  );
  process.exit(1);
}
