/*
 * Removes the folders scratchDir made, after the file's last test.
 */
import { removeScratchDirs } from './scratch';

afterAll(removeScratchDirs);
