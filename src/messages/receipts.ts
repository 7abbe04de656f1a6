// View receipts: each opening of a detail screen tells the service that the item was opened. The answer
// is not read; a receipt that cannot be sent is dropped.
import { endpointOrAlert, getCurrentDate } from '../core/frame';
import { isConnected, sendRequest, type KeyValue } from '../core/request';
import { currentVisit } from '../platform/visit';
import { neverRejects } from '../core/operation';

async function sendReceipt(code: string, keys: readonly KeyValue[], alert: string): Promise<void> {
  const visit = currentVisit();
  return neverRejects(async () => {
    if (!isConnected()) return;
    const endpoint = await endpointOrAlert(alert, visit);
    if (endpoint === null) return;
    await sendRequest(visit, endpoint, code, keys, 'last', {});
  });
}

const NEWS_ALERT = 'Could not update news record on server';

/** Receipt "N009" of a news item or an advertisement (the two share the code; only the number goes). */
export function senUpdateViweAppNewsDtl(NewsNumber: string): Promise<void> {
  return sendReceipt('N009', [['NewsNumber', NewsNumber]], NEWS_ALERT);
}

/** Receipt "N025" of an SMS text. */
export function senUpdateViweAppSMSDtl(NewsNumber: string): Promise<void> {
  return sendReceipt('N025', [['NewsNumber', NewsNumber]], NEWS_ALERT);
}

/** Receipt "N014" of a family message, with the day it was read (yyyymmdd, taken at the call). */
export function senUpdateViweParentNews(NewsNumber: string, NewsType: string): Promise<void> {
  const readDate = getCurrentDate();
  return sendReceipt(
    'N014',
    [
      ['NewsNumber', NewsNumber],
      ['NewsType', NewsType],
      ['readDate', readDate],
    ],
    'Could not update parent news record on server',
  );
}
