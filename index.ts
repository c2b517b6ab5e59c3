// First, so that the web build's connection to its host opens before the rest of
// the app is set up.
import './src/platform/hostClient/connectEarly';
import { main } from './src/main';

main();
