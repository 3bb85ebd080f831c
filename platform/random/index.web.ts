// Browsers have crypto.getRandomValues already.
export { randomBytes } from './randomBytes';
