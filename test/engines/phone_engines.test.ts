// The phone flows on the three engines that Debian ships, on one build of the site:
// Chromium (Playwright), Firefox ESR (puppeteer-core over WebDriver BiDi) and WebKitGTK
// (Selenium over WebKitWebDriver, on a private Xvfb display).
import { afterAll, beforeAll, vi } from 'vitest';
import { startChromium } from '../drivers/engines/chromium_engine.ts';
import { engineTestTimeoutMs } from '../drivers/engines/engine_driver.ts';
import { startFirefox } from '../drivers/engines/firefox_engine.ts';
import { startWebKit } from '../drivers/engines/webkit_engine.ts';
import { copyOfBuiltSite, removeSite, serveSite, type BuiltSite } from '../drivers/site.ts';
import { describePhoneFlows } from './phone_flows.ts';

vi.setConfig({ testTimeout: engineTestTimeoutMs });

let site: BuiltSite | undefined;
const url = () => site!.url;

beforeAll(async () => {
  site = await serveSite(await copyOfBuiltSite());
});

afterAll(async () => {
  await site?.close();
  await removeSite(site?.folder);
});

describePhoneFlows('Chromium', { start: startChromium, storage: 'opfs-sahpool', url });
describePhoneFlows('Firefox ESR', { start: startFirefox, storage: 'opfs-sahpool', url });
describePhoneFlows('WebKitGTK', { start: startWebKit, storage: 'indexeddb', url });
