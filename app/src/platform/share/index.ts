export * from './Share';
export { SimulatedShare, type ScriptedShare } from './SimulatedShare';
export { WebShare, downloadThroughLink, type FileDownload, type WebShareNavigator } from './WebShare';
