export { AppPages } from './AppPages';
export { lazyView } from './lazyView';
export { registerLazyIfAbsent } from './registerLazyIfAbsent';
