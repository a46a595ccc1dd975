// Preloaded into a launcher under test (NODE_OPTIONS=--import): Date.now runs three minutes
// ahead once the file named by JOTWREN_TEST_CLOCK_JUMP exists, so a launch token can expire
// without a test waiting for it. It is installed before any module takes Date.now.
import { existsSync } from 'node:fs';
import process from 'node:process';

const flag = process.env.JOTWREN_TEST_CLOCK_JUMP;
const realNow = Date.now;
if (flag) Date.now = () => realNow() + (existsSync(flag) ? 3 * 60 * 1000 : 0);
