// What sets one kind of transfer apart from another is data, not code: what a second request meets and
// its table of failures. Every kind runs on the same fetch (which tries a broken connection again by
// itself) and the same registry; pausing is the product engine's, whose entries keep their file.
import type { FailureTable, Told } from './failureTable';
import type { TransferPolicy } from './transferRegistry';

export interface TransferKind<C, T extends Told = Told> {
  policy: TransferPolicy;
  answers: FailureTable<C, T>;
}
