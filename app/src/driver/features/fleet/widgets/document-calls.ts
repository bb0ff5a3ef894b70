// The backend functions of the fleet documents, each named once.

import type { BackendClient } from '../../../../shared/core/backend/backend-client-type.ts';
import { callRpc, type FunctionArgs, rpcAnswer } from '../../../../shared/core/backend/calls.ts';

export const myRejectedDocuments = (client: BackendClient) =>
  callRpc(client, 'my_rejected_documents');
export const saveFleetDocumentAnswer = (
  client: BackendClient,
  params: FunctionArgs<'save_fleet_document'>,
) => rpcAnswer(client, 'save_fleet_document', params);
