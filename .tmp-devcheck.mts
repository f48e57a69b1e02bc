/*
 * Drives a running copy of the app in Chromium, once per device name, and prints one summary line
 * for each. Every pass sets its listeners and init script before the first navigation, walks from
 * the home page to an article, then reads the results back out of the page. A wait that times out
 * rejects and ends the run.
 */
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
const base = process.argv[2] ?? 'http://127.0.0.1:5405/';
const browser = await chromium.launch({ executablePath: execSync('command -v chromium').toString().trim() });
for (const device of ['Android', 'browser']) {
  // A fresh context per device keeps cookies and localStorage of one pass out of the next.
  const context = await browser.newContext();
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') logs.push(`${m.type()}: ${m.text()}`); });
  // An error whose text contains "vite" matches both console listeners and so takes two of the ten
  // log entries printed.
  page.on('console', (m) => { if (m.text().includes('vite')) logs.push('vite: ' + m.text()); });
  page.on('pageerror', (e) => logs.push(`pageerror: ${e}`));
  // Runs again in every new document, before its scripts, so `__v` restarts empty at each full
  // page load.
  await page.addInitScript(() => {
    (window as any).__v = [];
    document.addEventListener('securitypolicyviolation', (e) => (window as any).__v.push(`${e.violatedDirective} ${e.blockedURI} ${e.sample} ${e.sourceFile}:${e.lineNumber} ${(e.target as Element)?.outerHTML?.slice(0,150)}`), true);
    localStorage.setItem('tour0001', 'Y'); localStorage.setItem('termsConditionsAccepted', 'Y');
    document.cookie = 'termsConditionsAccepted=Y; expires=Fri, 31 Dec 2100 00:00:00 GMT';
  });
  await page.goto(`${base}index.html?device=${device}`);
  await page.waitForURL(/healthlibraryhome\.html\?device=/);
  await page.waitForSelector('#homePage.ui-page-active');
  await page.locator('#homePageList h2', { hasText: 'Health Conditions' }).click();
  await page.locator('#conditionsPage').getByRole('link', { name: 'COPD' }).click();
  await page.waitForSelector('#articleDetailContent h1');
  const styled = await page.evaluate(() => getComputedStyle(document.querySelector('#articleDetailPage [data-role="header"]')!).position);
  console.log('header position', styled);
  let sql = 'n/a';
  // Only the Android pass queries the database; the other prints "n/a".
  if (device === 'Android') {
    sql = await page.evaluate(async () => {
      const db = await (window as any).vitalogEmulator.sql.open('HealthLibraryDB');
      const [r] = await db.batch([{ sql: 'SELECT count(*) AS n FROM NOTEBOOK' }]);
      return JSON.stringify(r.rows);
    });
  }
  const hmr = await page.evaluate(() => (performance.getEntriesByType('resource') as any[]).filter(e => e.name.includes('ws')).length);
  console.log(device, 'url', page.url(), 'sql', sql, 'violations', JSON.stringify(await page.evaluate(() => (window as any).__v)), 'logs', JSON.stringify(logs.slice(0, 10)), hmr);
  await context.close();
}
await browser.close();
