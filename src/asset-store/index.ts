// Metro picks index.native.ts or index.web.ts by platform; the type checker and tools see this one.
export { readAsset } from './index.native';
