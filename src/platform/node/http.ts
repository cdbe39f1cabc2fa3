/** The Http port of the Node host: Node's own fetch, with each redirect checked. */
import { createFetchHttp } from '../fetchHttp';
import type { Http } from '../ports';
import { checkedFetch } from './redirects';

export const nodeHttp: Http = createFetchHttp(checkedFetch);
