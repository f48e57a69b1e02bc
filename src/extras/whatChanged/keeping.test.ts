// The keeping is fetched at device ready while the update check may already be under way: the
// transaction it is fetched in holds back every later one, so the first replacement of the launch
// is kept all the same. A file of its own, so that the keeping's module is not loaded yet.
import { expect, it } from 'vitest';
import { createTables, getDatabase } from '../../notebooks';
import { type HttpResponse, installPlatform, type RequestQueue } from '../../platform';
import { fakePlatform } from '../../platform/testing';
import { memorySqlFacility } from '../../platform/testing/memorySql';
import { resetRunState } from '../../shell/runState';
import { POPUP_MARKUP } from '../../shell/testing';
import { checkArticleUpdates } from '../../updates';
import { extrasDeviceReadySteps } from '..';
import { whatChangedExtra } from '.';

const copy = (title: string, date: string) =>
  `<div id="EIT_article"><h1>${title}</h1><ul id="revision"><li>Update Date: ${date}</li></ul></div>`;

it('the first replacement of a launch is kept, though the check started as the keeping was being fetched', async () => {
  resetRunState();
  document.body.innerHTML = POPUP_MARKUP;
  const fake = fakePlatform({ sql: memorySqlFacility() });
  const queue: RequestQueue = {
    add: (run) => void run(new AbortController().signal),
    isRunning: () => false,
    abort: () => undefined,
  };
  fake.http.queue = () => queue;
  // the service answers at once
  fake.http.get = async (): Promise<HttpResponse> => ({
    status: 200,
    ok: true,
    text: copy('Asthma (new)', '2/1/2025'),
  });
  installPlatform(fake);
  await createTables();
  const [createExtraTables, keepReplacedCopies] = extrasDeviceReadySteps([whatChangedExtra]);
  await createExtraTables!.run();
  const db = await getDatabase();
  await db.batch([
    {
      sql: "INSERT INTO ARTICLE (id, chunk_id, db_id, source, update_dt, title, article) VALUES (1, '11931', 'hlt', 'A', '1/5/2025', 'Asthma', ?)",
      params: [copy('Asthma', '1/5/2025')],
    },
  ]);
  // both started in the same turn, as device ready starts its steps and a launch its check
  await Promise.all([keepReplacedCopies!.run(), checkArticleUpdates()]);
  const [article, kept] = await db.batch([
    { sql: 'SELECT title FROM ARTICLE' },
    { sql: 'SELECT title, update_dt, replaced_by_dt FROM WHAT_CHANGED_COPY' },
  ]);
  expect(article!.rows).toEqual([{ title: 'Asthma (new)' }]);
  expect(kept!.rows).toEqual([{ title: 'Asthma', update_dt: '1/5/2025', replaced_by_dt: '2/1/2025' }]);
});
