export * from './WeChatSdk';
export * from './SimulatedWeChatSdk';
