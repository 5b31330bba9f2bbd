export { AppPages } from './AppPages';
