/** The `news` action of the drivers' controller; its other actions live beside it. */
export { news } from './news';
