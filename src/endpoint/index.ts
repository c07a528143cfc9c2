export { startAssetEndpoint } from './endpoint.ts';
export type { AssetEndpoint, EndpointOptions } from './endpoint.ts';
export type { Transport, TransportServer, TransportSocket } from './transport.ts';
// No extension: Metro picks tcp-socket-transport.web.ts for the web build.
export { tcpSocketTransport } from './tcp-socket-transport';
