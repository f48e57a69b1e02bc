// The import's worker: reads and checks the picked file away from the screen's thread and hands
// it back in messages of about a megabyte, the notebooks first and then their markup.

import { serveFileReads } from './fileReads';

serveFileReads(self as unknown as Parameters<typeof serveFileReads>[0]);
