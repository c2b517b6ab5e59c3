import { realBackend } from './backend';
import { fatal, runHost } from './run';

// The desktop app on this machine's real network.
runHost(process.argv.slice(2), false, () => realBackend()).catch(fatal);
