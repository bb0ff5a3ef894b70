// The split page is opened through this hook: the board hands it the order (or the return) to
// split and waits for whether a split was made. The page registers itself here; until it does,
// nothing opens and the board is told no split was made.
import type { Row } from '../../../../shared/core/backend/replies.ts';

/** What the split page is given: the order row, and for a return its fee and starting place. */
export interface SplitRequest {
  order: Row;
  isReturn: boolean;
  fee?: number;
  fromLat?: number;
  fromLng?: number;
  fromLabel?: string | null;
}

type SplitOpener = (request: SplitRequest) => Promise<boolean>;

let opener: SplitOpener | null = null;

/** Called by the split page's module with the function that shows it. */
export function registerSplitOrderPage(open: SplitOpener | null): void {
  opener = open;
}

/** Shows the split page; true only when it closed after a split. */
export async function openSplitOrderPage(request: SplitRequest): Promise<boolean> {
  return opener ? (await opener(request)) === true : false;
}
