// Who the page is for, known to every view of one request without being passed down: the
// navigation leaves out the owners' pages for an editor.
import { AsyncLocalStorage } from 'node:async_hooks';

import type { Role } from '../repositories/accounts';

export const viewerContext = new AsyncLocalStorage<{ role?: Role }>();

export const viewerRole = (): Role | undefined => viewerContext.getStore()?.role;
