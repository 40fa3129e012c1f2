// The worker that reads one statement file, or one mapped spreadsheet, off the page thread (see statementReadingJob.ts).
import { answerRead, type MapRequest, type ReadRequest } from './statementReadingJob.ts';

self.addEventListener('message', (event: MessageEvent<ReadRequest | MapRequest>) => {
  answerRead(event.data, (message) => self.postMessage(message));
});
