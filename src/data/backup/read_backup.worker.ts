// The backup reader's worker: unpacks and checks a picked backup away from the page, so that a
// large file (or one built to inflate without end) never holds the interface. All the reading
// is in read_backup.ts; this only passes the messages.
import { answerRead, type ReadAnswer, type ReadRequest } from './backup_wire';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ReadRequest>) => void) | null;
  postMessage(message: ReadAnswer, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => answerRead(event.data.bytes, (answer, transfer) => scope.postMessage(answer, transfer ?? []));
