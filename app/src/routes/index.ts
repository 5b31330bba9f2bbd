export { AppPages } from './AppPages';
export { registerLazyIfAbsent } from './registerLazyIfAbsent';
