export type { Links } from './definitions';
export { WebLinks } from './web';
