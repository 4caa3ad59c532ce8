import { sendWithNode } from './nodeRequest';
import type { HttpTransport } from './transport';

/** Node's http/https: the transport of unit tests (node environment). */
export const nodeTransport: HttpTransport = {
  send: (request) => sendWithNode(request),
};
