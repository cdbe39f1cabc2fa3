/** The Http port of the Node host: Node's own fetch. */
export { fetchHttp as nodeHttp } from '../fetchHttp';
