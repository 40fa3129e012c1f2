// The worker that reads one statement file off the page thread (see statementReadingJob.ts).
import { answerRead, type ReadRequest } from './statementReadingJob.ts';

self.addEventListener('message', (event: MessageEvent<ReadRequest>) => {
  answerRead(event.data, (message) => self.postMessage(message));
});
