export type { Links } from './definitions';
export { WebLinks } from './web';
export { chatHref, isOpenable, mailtoHref, telHref } from './addresses';
