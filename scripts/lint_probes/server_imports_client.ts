// The backend may take the wire contract and the catalogues from the app, not its api client.
import type { ItemRecord } from '../src/api/contract';
import { messages } from '../src/l10n/messages/messages_en';
import { getItem } from '../src/api/endpoints';

export const probe: [typeof getItem, ItemRecord | null, typeof messages] = [getItem, null, messages];
